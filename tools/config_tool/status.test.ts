/*
 * Runs the status and variants commands and checks their printed lines, exit codes and, in places,
 * the requests that reach a local HTTP host. A status test first puts documents and signatures on
 * that host by path, then builds a throwaway project or takes the repository's own apps, and last
 * runs the command with its output collected in arrays. The helpers share the host and the working
 * folder, which a callback hands over before they can be used. Tests of exit codes for usage
 * errors go through run; those that need their own project call the command functions directly
 * with a root and an environment.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { type ConfigHost, publish } from '../../src/test_support/config_host';
import { hostToolTests } from '../../src/test_support/hosted_tool';
import { makeKey, signatureFile, type TestKey } from '../../src/test_support/signing';
import { builtApps } from './apps';
import { run } from './main';
import { statusCommand } from './status';
import { variantsCommand } from './variants_command';

const GOOD = publish('{"linkReal":"https://shop.example/"}');
/**
 * Seconds, not milliseconds: expiries are written in Unix seconds, so three days add 259,200 to
 * the current time.
 */
const DAY = 86_400;
/**
 * The signed project's build holds only the first key, so a signature by the second is refused
 * there. The second is a valid key in its own right where a variant lists it in its settings.
 */
const [own, stranger] = [makeKey(), makeKey()];
/**
 * Set by the callback below, so code that runs while tests are being collected cannot rely on it.
 * That is why the table rows further down wrap their serve calls in functions.
 */
let host: ConfigHost;
let dir: string;

// Several tests compare the host's recorded requests with exact lists or counts, so they need a
// record that holds nothing from an earlier test.
hostToolTests('velmora-status-', (started, folder) => {
  [host, dir] = [started, folder];
});

const serve = (path: string, body: string, status = 200) => host.routes.set(path, { status, body });

/** A signature file of `body` published as `file` of `pkg`, with a sequence and an expiry `days` from now. */
const signed = (key: TestKey, pkg: string, file: string, body: string, sequence: number, days?: number) =>
  signatureFile(key, pkg, file, body, key.publicKey, {
    sequence,
    ...(days === undefined ? {} : { expires: Math.floor(Date.now() / 1000) + days * DAY }),
  });

/**
 * What goes into one variant's variant.json. The settings map EXPO_PUBLIC_ names to values, and
 * leaving them out writes an empty object, which gives an app with no keys and no base URL of its
 * own.
 */
interface VariantFiles {
  readonly package: string;
  readonly settings?: Record<string, string>;
}

/** A project of its own: app.json for the default app, a folder per variant, and an optional .env. */
function project(variants: Record<string, VariantFiles>, dotenv?: string): string {
  // mkdtempSync adds a random suffix, so several projects can be made under the same folder
  // without overwriting each other.
  const root = mkdtempSync(join(dir, 'project-'));
  // The app config is resolved as `expo config` resolves it, which needs the project's package.json.
  writeFileSync(join(root, 'package.json'), JSON.stringify({ name: 'shop', version: '1.0.0' }));
  writeFileSync(
    join(root, 'app.json'),
    JSON.stringify({ expo: { name: 'Shop', android: { package: 'com.acme.shop' } } }),
  );
  for (const [name, files] of Object.entries(variants)) {
    mkdirSync(join(root, 'variants', name), { recursive: true });
    writeFileSync(
      join(root, 'variants', name, 'variant.json'),
      JSON.stringify({ package: files.package, name: `Shop ${name}`, settings: files.settings ?? {} }),
    );
  }
  if (dotenv !== undefined) writeFileSync(join(root, '.env'), dotenv);
  return root;
}

/**
 * Passes root and env explicitly, so the defaults of statusCommand, the repository and
 * process.env, do not come into play. A usage error rejects here instead of becoming exit code 2,
 * because that conversion happens in run.
 */
async function status(root: string, env: Record<string, string>, ...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await statusCommand({ out: (t) => out.push(t), err: (t) => err.push(t) }, args, root, env);
  return { code, out, err };
}

describe('status of the apps this repository builds', () => {
  test('one line per app; a refused document fails the run and names its app', async () => {
    // Called without arguments, this lists the repository's own apps, and the test needs at least
    // one variant after the default app.
    const [main, variant] = builtApps();
    expect(main?.variant).toBeNull();
    expect(variant?.variant).toEqual(expect.any(String));
    const [good, bad] = [main?.packageName as string, variant?.packageName as string];
    serve(`/${good}/android.ini`, GOOD);
    // The asterisk is outside the Base64 alphabet, so decoding fails before any content is read,
    // which is the reason the FAIL line must give.
    serve(`/${bad}/android.ini`, 'not*base64');
    const out: string[] = [];
    const err: string[] = [];
    // --base sends every app to the local host in place of its configured one. A further variant
    // in the repository would need a document served above as well, or it would fail too and break
    // the count of 1 below.
    const code = await run(['status', '--base', `${host.origin}/`, '--timeout', '10'], {
      out: (t) => out.push(t),
      err: (t) => err.push(t),
    });
    expect(code).toBe(1);
    expect(out).toHaveLength(builtApps().length);
    expect(out[0]).toBe(
      `ok default ${good}: a fresh install takes it: caches https://shop.example/ and launches it from its next start; from ${host.origin}/${good}/android.ini; unsigned: its build holds no keys`,
    );
    // The dots of the package name are escaped to match literally, and the pattern stops after
    // "Base64: ", leaving the decoder's own wording open.
    expect(out[1]).toMatch(
      new RegExp(
        `^FAIL ${variant?.variant} ${bad.replace(/\./g, '\\.')}: a fresh install refuses it: invalid: Base64: `,
      ),
    );
    expect(err).toEqual([`velmora-config status: 1 of ${out.length} apps fail: ${variant?.variant} (${bad})`]);
  });

  test('an exported APP_VARIANT does not make a variant the default app', () => {
    // Taken before the variable is set, as the baseline that the second listing must equal.
    const apps = builtApps();
    const variant = apps[1]?.variant as string;
    process.env.APP_VARIANT = variant;
    try {
      expect(builtApps().map((app) => [app.variant, app.packageName])).toEqual(
        apps.map((app) => [app.variant, app.packageName]),
      );
    } finally {
      // Deleted rather than set to undefined, since process.env turns assigned values into strings
      // and later tests would see the text "undefined".
      delete process.env.APP_VARIANT;
    }
  });

  test('variants lists the default app first, then each variant, as text and as JSON', async () => {
    // beta is written before alpha, yet the expected lists put alpha first, so the order does not
    // follow creation.
    const root = project({
      beta: { package: 'com.acme.shop.beta', settings: { EXPO_PUBLIC_CONFIG_PUBLIC_KEYS: own.publicKey } },
      alpha: { package: 'com.acme.shop.alpha', settings: { EXPO_PUBLIC_CONFIG_BASE_URL: 'https://alpha.acme.test/' } },
    });
    // Reaches the default app only: alpha has a base URL in its own settings, and beta falls to
    // the placeholder.
    const env = { EXPO_PUBLIC_CONFIG_BASE_URL: 'https://cdn.acme.test/' };
    const apps = builtApps(root, env);
    expect(apps.map((app) => [app.variant, app.packageName, app.baseUrl.url, app.signing?.keys])).toEqual([
      [null, 'com.acme.shop', 'https://cdn.acme.test/', undefined],
      ['alpha', 'com.acme.shop.alpha', 'https://alpha.acme.test/', undefined],
      // A variant's unset base is the build's placeholder, never the default app's setting.
      ['beta', 'com.acme.shop.beta', 'https://velmora-config.invalid/', [own.publicKey]],
    ]);
    const out: string[] = [];
    expect(await variantsCommand({ out: (t) => out.push(t) }, [], root, env)).toBe(0);
    // Columns are padded to their longest entry plus two spaces: "default" makes the first 7 wide,
    // and "com.acme.shop.alpha" makes the second 19, so "com.acme.shop" is followed by 8 spaces.
    expect(out).toEqual([
      'default  com.acme.shop        https://cdn.acme.test/ (EXPO_PUBLIC_CONFIG_BASE_URL from the environment)  no keys (takes documents unsigned)',
      'alpha    com.acme.shop.alpha  https://alpha.acme.test/ (EXPO_PUBLIC_CONFIG_BASE_URL from variants/alpha/variant.json)  no keys (takes documents unsigned)',
      `beta     com.acme.shop.beta   https://velmora-config.invalid/ (EXPO_PUBLIC_CONFIG_BASE_URL is not set in variants/beta/variant.json: the built-in placeholder)  keys ${own.publicKey}`,
    ]);
    // Empties the array in place; otherwise the text lines above would precede the JSON and
    // JSON.parse would throw.
    out.length = 0;
    await variantsCommand({ out: (t) => out.push(t) }, ['--json'], root, env);
    expect(
      (JSON.parse(out.join('\n')) as { name: string | null; package: string; keys: string[] }[]).map(
        ({ name, package: pkg, keys }) => [name, pkg, keys],
      ),
    ).toEqual([
      [null, 'com.acme.shop', []],
      ['alpha', 'com.acme.shop.alpha', []],
      ['beta', 'com.acme.shop.beta', [own.publicKey]],
    ]);
  });
});

describe('status over apps of a project', () => {
  const PKG = 'com.acme.shop';
  const SIGNED = 'com.acme.shop.signed';
  /** The default app keyless, and the variant "signed" holding `own`'s key. */
  const signedProject = () =>
    project({ signed: { package: SIGNED, settings: { EXPO_PUBLIC_CONFIG_PUBLIC_KEYS: own.publicKey } } });

  // Each row gives a title, a function that publishes the signature, extra arguments, the exit
  // code and the signed app's line. The signature lasts 3 days: a 7d window reaches past its
  // expiry and fails, a 2d window ends before it and passes. Without an expiry there is nothing
  // for the window to reach.
  test.each<[string, () => void, string[], number, RegExp]>([
    [
      'a signature that expires in three days fails --expires-within 7d',
      () => serve(`/${SIGNED}/android.ini.sig`, signed(own, SIGNED, 'android.ini', GOOD, 7, 3)),
      ['--expires-within', '7d'],
      1,
      /^FAIL signed com\.acme\.shop\.signed: a fresh install takes it: caches https:\/\/shop\.example\/ .*; signature sequence 7, expires \S+; expires within 7d \(\S+\): sign it again before then/,
    ],
    [
      'the same signature passes --expires-within 2d',
      () => serve(`/${SIGNED}/android.ini.sig`, signed(own, SIGNED, 'android.ini', GOOD, 7, 3)),
      ['--expires-within', '2d'],
      0,
      /^ok signed com\.acme\.shop\.signed: a fresh install takes it: .*; signature sequence 7, expires \S+$/,
    ],
    [
      'a signature without an expiry passes --expires-within',
      () => serve(`/${SIGNED}/android.ini.sig`, signed(own, SIGNED, 'android.ini', GOOD, 7)),
      ['--expires-within', '7d'],
      0,
      /^ok signed .*; signature sequence 7, no expiry$/,
    ],
    [
      'a key the build does not hold is refused',
      () => serve(`/${SIGNED}/android.ini.sig`, signed(stranger, SIGNED, 'android.ini', GOOD, 7)),
      [],
      1,
      /^FAIL signed com\.acme\.shop\.signed: a fresh install refuses it: signature .*a signing build refuses it/,
    ],
    [
      'an unsigned document is refused by a signing build',
      () => undefined,
      [],
      1,
      /^FAIL signed .*refuses it: signature missing: android\.ini\.sig answered 404/,
    ],
  ])('%s', async (_, arrange, args, code, line) => {
    // Both documents are in place for every row, so only the signature and the arguments decide
    // the result.
    serve(`/${PKG}/android.ini`, GOOD);
    serve(`/${SIGNED}/android.ini`, GOOD);
    arrange();
    // --base replaces just the base URL; the signed variant keeps the keys from its variant.json,
    // so it still demands a signature.
    const result = await status(signedProject(), {}, '--base', `${host.origin}/`, ...args);
    expect(result.out).toHaveLength(2);
    expect(result.out[0]).toMatch(/^ok default com\.acme\.shop: /);
    expect(result.out[1]).toMatch(line);
    // The default app's line is ok in every row, so the exit code comes from the signed app alone.
    expect(result.code).toBe(code);
  });

  test('side by side, each app keeps its own fallback, deadline and signature', async () => {
    // Both fall back to webview.ini; the first takes a high sequence, the second a low one. Any
    // request or kept sequence shared between them would refuse one or verify it with the other's key.
    const root = project({
      high: { package: 'com.acme.high', settings: { EXPO_PUBLIC_CONFIG_PUBLIC_KEYS: own.publicKey } },
      low: { package: 'com.acme.low', settings: { EXPO_PUBLIC_CONFIG_PUBLIC_KEYS: stranger.publicKey } },
    });
    for (const [pkg, key, sequence] of [
      ['com.acme.high', own, 900],
      ['com.acme.low', stranger, 5],
    ] as const) {
      // The 404 is what sends the app on to webview.ini. The signature must then be made for that
      // file name and package, not for android.ini.
      serve(`/${pkg}/android.ini`, '', 404);
      serve(`/${pkg}/webview.ini`, GOOD);
      serve(`/${pkg}/webview.ini.sig`, signed(key, pkg, 'webview.ini', GOOD, sequence));
    }
    serve(`/${PKG}/android.ini`, GOOD);
    const result = await status(root, {}, '--base', `${host.origin}/`, '--json');
    expect(result.code).toBe(0);
    const rows = JSON.parse(result.out.join('\n')) as {
      name: string | null;
      package: string;
      ok: boolean;
      from: string;
      signature?: { sequence: number };
    }[];
    // The keyless default app has no signature, and JSON.stringify drops undefined properties, so
    // its sequence reads as undefined here.
    expect(
      rows.map(({ name, package: pkg, ok, from, signature }) => [name, pkg, ok, from, signature?.sequence]),
    ).toEqual([
      [null, PKG, true, `${host.origin}/${PKG}/android.ini`, undefined],
      ['high', 'com.acme.high', true, `${host.origin}/com.acme.high/webview.ini`, 900],
      ['low', 'com.acme.low', true, `${host.origin}/com.acme.low/webview.ini`, 5],
    ]);
  });

  test('nothing published, and a base nobody can own, fail without holding up the rest', async () => {
    const root = project({
      gone: { package: 'com.acme.gone', settings: { EXPO_PUBLIC_CONFIG_BASE_URL: `${host.origin}/` } },
    });
    // No --base here, because it would replace both base URLs and hide the difference between the
    // placeholder and a host with nothing published.
    const result = await status(root, {});
    expect(result.code).toBe(1);
    expect(result.out).toEqual([
      expect.stringMatching(
        /^FAIL default com\.acme\.shop: nothing is looked up: the base URL https:\/\/velmora-config\.invalid\/ names a reserved host .*; document https:\/\/velmora-config\.invalid\/com\.acme\.shop\/android\.ini$/,
      ),
      expect.stringMatching(
        /^FAIL gone com\.acme\.gone: a fresh install gets no document: not fetched: nothing published at .*android\.ini or .*webview\.ini/,
      ),
    ]);
    expect(result.err).toEqual([
      'velmora-config status: 2 of 2 apps fail: default (com.acme.shop), gone (com.acme.gone)',
    ]);
    // Just the two lookups of the "gone" app, the fallback second; the app on the reserved host
    // adds no request.
    expect(host.paths).toEqual(['/com.acme.gone/android.ini', '/com.acme.gone/webview.ini']);
  });

  test('a document whose SDK settings Android refuses fails, and one without a link passes', async () => {
    const root = project({ nolink: { package: 'com.acme.nolink' } });
    // The link is accepted, but the row still fails: a usable link does not make up for SDK
    // settings that Android refuses.
    serve(`/${PKG}/android.ini`, publish('{"linkReal":"https://shop.example/","facebook":{"appId":"1"}}'));
    serve('/com.acme.nolink/android.ini', publish('{"ip":"1.2.3.4"}'));
    const result = await status(root, {}, '--base', `${host.origin}/`);
    expect(result.out).toEqual([
      expect.stringMatching(
        /^FAIL default com\.acme\.shop: a fresh install takes it: caches https:\/\/shop\.example\/ and launches it from its next start; but Android refuses its Facebook settings: /,
      ),
      expect.stringMatching(
        /^ok nolink com\.acme\.nolink: a fresh install takes it: caches nothing and the web view stays: no link \(the document has no "linkReal"\); from /,
      ),
    ]);
    expect(result.code).toBe(1);
  });

  test('a silent host is given up on at --timeout while the others are asked at once', async () => {
    const silent = await silentServer();
    try {
      serve('/com.acme.fast/android.ini', GOOD);
      // The default app (first) is on the silent host: asked one after the other, the fast app's
      // request would come only after the silent one was given up on.
      const root = project({
        fast: { package: 'com.acme.fast', settings: { EXPO_PUBLIC_CONFIG_BASE_URL: `${host.origin}/` } },
      });
      // Rows keep the order of the apps, not the order of the answers, so the silent app stays
      // first although the fast one finishes earlier.
      const result = await status(root, { EXPO_PUBLIC_CONFIG_BASE_URL: `${silent.origin}/` }, '--timeout', '2');
      expect(result.out).toEqual([
        `FAIL default com.acme.shop: a fresh install gets no document: not fetched: no answer in 2 s; from ${silent.origin}/com.acme.shop/android.ini`,
        expect.stringMatching(/^ok fast com\.acme\.fast: a fresh install takes it/),
      ]);
      // The fast app holds no keys and finds android.ini at once, so it sends one request. The
      // count was taken when the silent connection closed, and asking in sequence would have given
      // 0.
      expect(await silent.closed).toBe(1);
    } finally {
      await silent.stop();
    }
  });

  test.each<[string[], RegExp]>([
    [['--expires-within', '7'], /^--expires-within takes a duration \(7d, 12h, 90m\), not "7"/],
    [['--base', 'https://cdn.acme.test/x?y'], /^--base must not carry a query/],
    [['--timeout', '0'], /^--timeout takes a number of seconds above 0/],
    [['extra'], /^status takes no positional argument/],
  ])('status %j is a usage error, and nothing is fetched', async (args, message) => {
    const err: string[] = [];
    // The arguments are checked before any fetch starts, the timeout included, and run turns the
    // thrown usage error into exit code 2 with its message on err.
    const code = await run(['status', ...args], { out: () => undefined, err: (t) => err.push(t) });
    expect(code).toBe(2);
    expect(err[0]).toMatch(message);
    expect(host.requests).toHaveLength(0);
  });

  /** A host that takes its one request and never answers; `closed`: how many requests the other host had when the client gave up. */
  async function silentServer() {
    let seen: (count: number) => void = () => undefined;
    // A promise's executor runs synchronously, so seen is already the resolver when the first
    // request can arrive.
    const closed = new Promise<number>((resolve) => (seen = resolve));
    const server: Server = createServer((request) => {
      // The handler never writes a response, so the socket closes when the client gives up, and
      // the other host's request count is read at that moment.
      request.socket.on('close', () => seen(host.requests.length));
    });
    // Port 0 lets the system pick a free port, which address() can report only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return {
      origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      closed,
      stop: async () => {
        // close() waits for open connections to end, so they are cut first; otherwise a client
        // still waiting could hold up the stop.
        server.closeAllConnections();
        await new Promise((resolve) => server.close(resolve));
      },
    };
  }
});
