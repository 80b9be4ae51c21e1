/*
 * Runs the plan command in process on small made-up documents and checks what it tells of each
 * kind of device. A document travels as base64 JSON into a file in a temporary directory, through
 * `run` with a command line, and back as captured output lines and an exit code. The decision
 * table reads the `--json` form, while the other tests cut the text form into one section per
 * device by its "On ...:" headings. The temporary directory is shared by all tests, so a file name
 * used twice is overwritten.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { JsonObject, JsonValue } from '../../modules/velmora/shared';
import { parseJson } from '../../src/lib/json';
import { DEFAULT_LANDING_URL } from '../../src/settings';
import { ConfigHost } from '../../src/test_support/config_host';
import { run } from './main';

/**
 * Documents are published as base64 text, so a test that needs a readable one must encode it. A
 * raw string such as '%' stands for a body that does not decode.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const doc = (value: object) => b64(JSON.stringify(value));
const L = 'https://old.example/';
const M = 'https://new.example/';
/**
 * Built as text because the size is the point: the list alone is 80,000 × 4 digits and letters
 * plus 79,999 commas, 399,999 characters before base64. The tests expect it to get as far as
 * caching and fail there. It has no clientToken, which the verdict tests rely on for a second
 * refusal.
 */
const TOO_LARGE = b64(`{"linkReal":"${M}","facebook":{"appId":"1","n":[${Array(80_000).fill('1e15').join(',')}]}}`);

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-plan-'));
});
// `force` keeps the cleanup from failing when the directory is already gone.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function file(name: string, body: string): string {
  const path = join(dir, name);
  writeFileSync(path, body);
  return path;
}

/**
 * Usage errors come back as a code too, so a test can expect 2 without catching anything. One
 * `out` call may carry several lines, hence tests split the joined text rather than count calls.
 */
async function runLines(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await run(argv, { out: (t) => out.push(t), err: (t) => err.push(t) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/** Each device of the plan as [launch link, decision or failure, what is cached, the next launch]. */
async function planOf(newBody: string, currentBody?: string) {
  // The name new.ini is not a published name, so plan judges it as android.ini. Each call
  // overwrites the file of the call before, which works because a call is finished before the next
  // begins.
  const args = ['plan', file('new.ini', newBody), '--json'];
  if (currentBody !== undefined) args.push('--current', file('current.ini', currentBody));
  const { out } = await runLines(...args);
  const plan = parseJson(out) as JsonObject;
  // Accepts undefined so that an absent `decision` or `cachedAfter` yields undefined in the row
  // instead of throwing.
  const get = (value: JsonValue | undefined, key: string) => (value as JsonObject | undefined)?.get(key);
  return (plan.get('devices') as JsonObject[]).map((device) => {
    // A device has a decision only when its refresh succeeded; without one the row shows the
    // failure text instead.
    const decision = device.get('decision');
    return [
      device.get('device'),
      device.get('launchLink'),
      decision === undefined
        ? `fails: ${device.get('failure')}`
        : `${get(decision, 'shouldReload') ? `reload to ${get(decision, 'link')}` : 'no reload'}: ${get(decision, 'reason')}`,
      device.get('saved') ? get(device.get('cachedAfter'), 'linkReal') : 'unchanged',
      device.get('nextLaunchLink'),
    ];
  });
}

/**
 * These names must match the headings plan prints, character for character. They also mark where a
 * device's section starts and ends, so a changed wording breaks the slices below as well as the
 * comparisons.
 */
const FRESH = 'a fresh install (nothing cached)';
const UNREADABLE = 'a device whose cache cannot be read';
const holding = (link: string) => `a device that cached the current document (it launches ${link})`;
const NOTHING_CACHED = 'nothing was cached, and the remote link differs from the one shown';

describe('plan tells each kind of device', () => {
  // Each case is title, new body, current body, expected rows. Without a current body there are
  // two devices; with one that caches, a third stands between the fresh and the unreadable one. In
  // the second case the link has a space on both sides: the cache keeps it as written, while the
  // reload and the next launch use it trimmed. A document without a link, or one too large, leaves
  // the cache unchanged, so the next launch link equals the present one.
  test.each<[string, string, string | undefined, unknown[][]]>([
    [
      'a new link, nothing published before',
      doc({ linkReal: M }),
      undefined,
      [
        [FRESH, DEFAULT_LANDING_URL, `reload to ${M}: ${NOTHING_CACHED}`, M, M],
        [UNREADABLE, DEFAULT_LANDING_URL, `reload to ${M}: ${NOTHING_CACHED}`, M, M],
      ],
    ],
    [
      'a new link over a current one',
      doc({ linkReal: ` ${M} ` }),
      doc({ linkReal: L }),
      [
        [FRESH, DEFAULT_LANDING_URL, `reload to ${M}: ${NOTHING_CACHED}`, ` ${M} `, M],
        [holding(L), L, `reload to ${M}: the remote link differs from the cached one`, ` ${M} `, M],
        [UNREADABLE, DEFAULT_LANDING_URL, `reload to ${M}: ${NOTHING_CACHED}`, ` ${M} `, M],
      ],
    ],
    [
      'the same link again',
      doc({ linkReal: L, ip: '2' }),
      doc({ linkReal: L, ip: '1' }),
      [
        [FRESH, DEFAULT_LANDING_URL, `reload to ${L}: ${NOTHING_CACHED}`, L, L],
        [holding(L), L, 'no reload: same link as shown', L, L],
        [UNREADABLE, DEFAULT_LANDING_URL, `reload to ${L}: ${NOTHING_CACHED}`, L, L],
      ],
    ],
    [
      'the default landing URL',
      doc({ linkReal: DEFAULT_LANDING_URL }),
      undefined,
      [
        [FRESH, DEFAULT_LANDING_URL, 'no reload: same link as shown', DEFAULT_LANDING_URL, DEFAULT_LANDING_URL],
        [UNREADABLE, DEFAULT_LANDING_URL, 'no reload: same link as shown', DEFAULT_LANDING_URL, DEFAULT_LANDING_URL],
      ],
    ],
    [
      'a document without a link',
      doc({ ip: '1' }),
      doc({ linkReal: L }),
      [
        [
          FRESH,
          DEFAULT_LANDING_URL,
          'no reload: the document has no link the app can show',
          'unchanged',
          DEFAULT_LANDING_URL,
        ],
        [holding(L), L, 'no reload: the document has no link the app can show', 'unchanged', L],
        [
          UNREADABLE,
          DEFAULT_LANDING_URL,
          'no reload: the document has no link the app can show',
          'unchanged',
          DEFAULT_LANDING_URL,
        ],
      ],
    ],
    [
      'a record too large to cache',
      TOO_LARGE,
      doc({ linkReal: L }),
      [FRESH, holding(L), UNREADABLE].map((device, i) => [
        device,
        i === 1 ? L : DEFAULT_LANDING_URL,
        expect.stringMatching(/^fails: Config sync failed: Exception: Config record too large to cache: \d+ bytes/),
        'unchanged',
        i === 1 ? L : DEFAULT_LANDING_URL,
      ]),
    ],
  ])('%s', async (_, newBody, currentBody, devices) => {
    // Compares the whole list, so an additional, absent or reordered device fails the case.
    expect(await planOf(newBody, currentBody)).toEqual(devices);
  });

  test('the text form gives the launch link, the decision with its reason, the cache, the channel and the strict warnings', async () => {
    const { code, out } = await runLines(
      'plan',
      file('sdk.ini', doc({ linkReal: M, facebook: { appId: '7', clientToken: 'TOKENSECRET' }, extra: 1 })),
      '--current',
      file('old.ini', doc({ linkReal: L })),
    );
    expect(code).toBe(0);
    // Were the heading absent, indexOf would give -1 and the slice only the last character, so the
    // comparison below would fail rather than pass by accident.
    const holder = out.slice(out.indexOf(`On ${holding(L)}:`));
    expect(holder.split('\n').slice(0, 7)).toEqual([
      `On ${holding(L)}:`,
      `  launches at its next start: ${L}`,
      `  the refresh: reload to ${M}: the remote link differs from the cached one`,
      `  cached afterwards: {"linkReal":"${M}","ip":"","facebookOptions":{"appId":"7","clientToken":"<masked>"}}`,
      '  channel: configureFacebookSdk {"applicationId":"7","clientToken":"<masked>"} → Android answers ok',
      '  the app logs: [Velmora] SdkBootstrap.apply ok (firebase=false, facebook=true)',
      `  launches at the start after: ${M}`,
    ]);
    // The unknown key only adds a warning: the exit code looks at refusals, which is why the run
    // above still ends with 0.
    expect(out).toContain('check --strict warns:\n  unknown keys: "extra" in the top level');
    expect(out).not.toContain('TOKENSECRET');
  });

  // Two results differ in projectId alone, so the project named in the output tells which settings
  // ran.
  const firebase = (projectId: string) => ({
    googleAppId: '1:1:android:a',
    gcmSenderId: '1',
    apiKey: 'AIzaSECRET',
    projectId,
  });
  // The client token is always present because Android refuses Facebook settings without one, and
  // that refusal would hide the behaviour under test.
  const facebook = (appId: string) => ({ appId, clientToken: 'TOKENSECRET' });
  test.each<[string, object, object, string[]]>([
    [
      'Firebase',
      { firebase: firebase('new') },
      { firebase: firebase('old') },
      [
        '  Android at this start: Firebase initialised at start from the stored settings (project old)',
        '→ Android answers ok: stored; takes effect at the next start',
        '  Android at the start after: Firebase initialised at start from the stored settings (project new)',
      ],
    ],
    [
      'Facebook',
      { facebook: facebook('555') },
      { facebook: facebook('987') },
      [
        '  Android at this start: Facebook SDK initialised at start from the stored settings (application 987)',
        '→ Android answers ok: stored; takes effect at the next start',
        '  Android at the start after: Facebook SDK initialised at start from the stored settings (application 555)',
      ],
    ],
  ])(
    'changed %s settings: Android stores them while the old ones run, and runs them from the start after',
    async (_, next, now, lines) => {
      // Both documents carry the same link, so the SDK settings are the only difference between
      // them.
      const { out } = await runLines(
        'plan',
        file('sdk-new.ini', doc({ linkReal: L, ...next })),
        '--current',
        file('sdk-old.ini', doc({ linkReal: L, ...now })),
      );
      // Ends at the next device's heading, so that a line printed for the unreadable device cannot
      // satisfy these checks.
      const holder = out.slice(out.indexOf(`On ${holding(L)}:`), out.indexOf(`On ${UNREADABLE}:`));
      for (const line of lines) expect(holder).toContain(line);
      // A fresh install takes the new settings at once.
      const fresh = out.slice(out.indexOf(`On ${FRESH}:`), out.indexOf(`On ${holding(L)}:`));
      expect(fresh).toContain('→ Android answers ok');
      // The check above also matches "ok: stored; takes effect at the next start", so this one is
      // needed to rule that answer out.
      expect(fresh).not.toMatch(/Android refuses|stored; takes effect/);
      expect(out).not.toMatch(/AIzaSECRET|TOKENSECRET/);
    },
  );

  test('changed Firebase settings, stored for the start after, let the Facebook settings go out at that start', async () => {
    const { out } = await runLines(
      'plan',
      file('both-new.ini', doc({ linkReal: L, firebase: firebase('new'), facebook: facebook('555') })),
      '--current',
      file('both-old.ini', doc({ linkReal: L, firebase: firebase('old'), facebook: facebook('987') })),
    );
    const holder = out.slice(out.indexOf(`On ${holding(L)}:`), out.indexOf(`On ${UNREADABLE}:`));
    expect(holder).toContain('channel: configureFacebookSdk');
    // `firebase=true` here covers settings that were stored and not yet running: that answer
    // counts as ok, and the Facebook call follows in the same start.
    expect(holder).toContain('the app logs: [Velmora] SdkBootstrap.apply ok (firebase=true, facebook=true)');
    expect(holder).toContain(
      '  Android at the start after: Facebook SDK initialised at start from the stored settings (application 555)',
    );
  });

  test('a current document that caches nothing leaves only the fresh and the unreadable device, with a note', async () => {
    // An unreadable current document is reported, but ends the plan only when the failure is a
    // network one. Here the plan goes on without a caching device.
    const { out } = await runLines('plan', file('n.ini', doc({ linkReal: M })), '--current', file('c.ini', '%'));
    expect(out).toContain('Note: the current document leaves nothing cached');
    expect(out).not.toContain('On a device that cached');
  });

  test('--current-url fetches the current document from the app URL', async () => {
    const host = await ConfigHost.start();
    try {
      // The route is the package name followed by android.ini, the path the command must build
      // from `--package` and `--base`.
      host.routes.set('/com.example.app/android.ini', { status: 200, body: doc({ linkReal: L }) });
      const { code, out, err } = await runLines(
        'plan',
        file('u.ini', doc({ linkReal: M })),
        '--current-url',
        '--package',
        'com.example.app',
        '--base',
        `${host.origin}/`,
      );
      expect(code).toBe(0);
      // Requests are reported on the error output, which leaves the normal output to the plan
      // itself.
      expect(err).toContain(`GET ${host.origin}/com.example.app/android.ini → 200`);
      // This heading appears only if the fetched body was decoded and cached, so it proves more
      // than the 200 above.
      expect(out).toContain(`On ${holding(L)}:`);
    } finally {
      // Runs even when an expectation fails, so the host does not outlive the test.
      await host.stop();
    }
  });

  test('the text form says each app line once, labels the placeholder landing link, and says what a linkless document still sends', async () => {
    const { out } = await runLines(
      'plan',
      file('nolink.ini', doc({ facebook: { appId: '7', clientToken: 'TOKENSECRET' } })),
    );
    const unreadable = out.slice(out.indexOf(`On ${UNREADABLE}:`)).split('\n');
    // The message is logged twice in that start; the text form folds the repeats into one line
    // with a count.
    expect(unreadable.filter((line) => line.includes('Config cache unreadable'))).toEqual([
      '  the app logs: Config cache unreadable: Error: the stored entry cannot be read (logged 2 times)',
    ]);
    // `unreadable` is an array here, so toContain needs a whole line to be equal, not just a part
    // of it.
    expect(unreadable).toContain(
      `  launches at its next start: ${DEFAULT_LANDING_URL} (EXPO_PUBLIC_DEFAULT_LANDING_URL is not set: the built-in placeholder, which a release build refuses)`,
    );
    expect(unreadable).toContain(
      '  cached afterwards: unchanged: the document has no link the app can show; its SDK settings are sent all the same (the channel below)',
    );
  });

  test("a device launches at the landing link of the build's environment, as under --variant", async () => {
    const landing = 'https://variant.acme.test/?utm_platform=app';
    // The environment belongs to the whole process, so the variable must be gone again before
    // another test expects the built-in landing link.
    process.env.EXPO_PUBLIC_DEFAULT_LANDING_URL = landing;
    try {
      const { out } = await runLines('plan', file('nolink-variant.ini', doc({ facebook: { appId: '7' } })));
      const fresh = out.slice(out.indexOf(`On ${FRESH}:`)).split('\n');
      // Matching the whole line also shows that the placeholder label is not appended once the
      // variable is set.
      expect(fresh).toContain(`  launches at its next start: ${landing}`);
    } finally {
      // Deleted, not set to undefined, which process.env would store as the text "undefined".
      delete process.env.EXPO_PUBLIC_DEFAULT_LANDING_URL;
    }
  });

  test('--current-url looks nothing up on a reserved host, and says what to set', async () => {
    const { code, err } = await runLines(
      'plan',
      file('r.ini', doc({ linkReal: M })),
      '--current-url',
      '--base',
      'https://velmora-config.invalid/',
    );
    expect(code).toBe(2);
    // Anchored at the start, so no GET line may come before the message. The host is checked
    // before the package name is resolved, so the command needs no `--package` here.
    expect(err).toMatch(
      /^--current-url: the base URL https:\/\/velmora-config\.invalid\/ names a reserved host \(velmora-config\.invalid\) that nobody can own: set EXPO_PUBLIC_CONFIG_BASE_URL or give --base URL\n/,
    );
  });

  const noClientToken =
    'Android refuses configureFacebookSdk: PlatformException: ERR_VELMORA_FACEBOOK: The Facebook SDK cannot initialise without a client token; the settings have no "clientToken"';
  // Each case is title, exit code, exit code with `--strict`, refusals, body. A document the app
  // itself refuses gives 1 either way; a refusal by Android alone gives 0, and 1 only with
  // `--strict`. In the last case both refuse, and the app's refusal comes first in the list.
  test.each<[string, number, number, string[], string]>([
    ['every device takes it', 0, 0, [], doc({ linkReal: M })],
    [
      'Android refuses its Facebook settings on every device',
      0,
      1,
      [noClientToken],
      doc({ linkReal: M, facebook: { appId: '7' } }),
    ],
    [
      'the app refuses it on every device',
      1,
      1,
      [
        expect.stringMatching(/^the app: Config sync failed: Exception: Config record too large to cache/),
        noClientToken,
      ],
      TOO_LARGE,
    ],
  ])(
    'plan of a document %s: exit %d, with --strict %d; --json holds each verdict',
    async (_, plain, strict, refused, body) => {
      const args = [
        'plan',
        file('strict-new.ini', body),
        '--current',
        file('strict-current.ini', doc({ linkReal: L })),
      ];
      expect((await runLines(...args)).code).toBe(plain);
      expect((await runLines(...args, '--strict')).code).toBe(strict);
      const devices = (parseJson((await runLines(...args, '--json')).out) as JsonObject).get('devices') as JsonObject[];
      // Without this count an empty device list would skip the loop and pass.
      expect(devices).toHaveLength(3);
      for (const device of devices) {
        expect(device.get('refused')).toEqual(refused);
        // `takes` must agree with the list: true exactly when nothing is refused.
        expect(device.get('takes')).toBe(refused.length === 0);
        expect(device.get('signingBuild')).toBe(false);
      }
    },
  );

  // The files named here are not created: the command line is checked before any file is read, so
  // the result is 2 for wrong usage, not 1 for a refused document. The cases are no file, an
  // `--as` name that is not a published one, and two sources for the current document.
  test.each([
    [['plan'], 2],
    [['plan', 'a.ini', '--as', 'new.ini'], 2],
    [['plan', 'a.ini', '--current', 'b.ini', '--current-url'], 2],
  ])('%j exits with %d', async (argv, code) => {
    expect((await runLines(...argv)).code).toBe(code);
  });
});
