import { generateKeyPairSync } from 'node:crypto';
import { CONFIG_BASE_URL, DEFAULT_LANDING_URL } from '../src/settings';

const rules = require('./settings_rules') as {
  checkSettings(env: Record<string, string | undefined>): string[];
  releaseProblems(env: Record<string, string | undefined>, options: { production: boolean }): string[];
};

const BASE = 'EXPO_PUBLIC_CONFIG_BASE_URL';
const LANDING = 'EXPO_PUBLIC_DEFAULT_LANDING_URL';
const KEYS = 'EXPO_PUBLIC_CONFIG_PUBLIC_KEYS';
const KEY = 'Q3EG68STy7j/+newLvi8Fy2BFfR+AeCoSYwvnYpU++4=';
const OWN = { [BASE]: 'https://cdn.acme.co/velmora/', [LANDING]: 'https://www.acme.co/?utm_platform=app' };

describe('build-time settings check', () => {
  test.each<[string, Record<string, string>]>([
    ['both unset', {}],
    ['blank values', { [BASE]: '  ', [LANDING]: '' }],
    ['https values', OWN],
    [
      'loopback http',
      { [BASE]: 'http://127.0.0.1:8080/config/', [LANDING]: 'http://localhost:1/x?a=1&utm_platform=app' },
    ],
    ['loopback http spelt another way', { [BASE]: 'http://[::ffff:127.0.0.1]:8080/c/' }],
    ['one signing key', { [KEYS]: KEY }],
    ['two signing keys, spaced', { [KEYS]: ` ${KEY} , 11qYAYKxCrfVS/7TyWQHOg7hcvPapiMlrwIaaPcHURo=` }],
  ])('accepts %s', (_, env) => {
    expect(rules.checkSettings(env)).toEqual([]);
  });

  test.each<[string, Record<string, string>, RegExp]>([
    ['a base URL that does not parse', { [BASE]: 'cdn/c/' }, /^EXPO_PUBLIC_CONFIG_BASE_URL must be an absolute URL/],
    [
      'plain http to a remote base',
      { [BASE]: 'http://cdn.example/c/' },
      /^EXPO_PUBLIC_CONFIG_BASE_URL must be an https URL/,
    ],
    [
      'a base without the final "/"',
      { [BASE]: 'https://cdn.example/c' },
      /^EXPO_PUBLIC_CONFIG_BASE_URL must end in "\/"/,
    ],
    [
      'a base with a fragment',
      { [BASE]: 'https://host.acme.co/velmora/#/' },
      /^EXPO_PUBLIC_CONFIG_BASE_URL must not carry a fragment \("#"\): the app appends .* which would land in the fragment/,
    ],
    ['a base with an empty fragment', { [BASE]: 'https://host.acme.co/velmora/#' }, /must not carry a fragment/],
    [
      'a base with a query',
      { [BASE]: 'https://host.acme.co/velmora/?v=1/' },
      /^EXPO_PUBLIC_CONFIG_BASE_URL must not carry a query \("\?"\)/,
    ],
    ['a base with an empty query', { [BASE]: 'https://host.acme.co/velmora/?' }, /must not carry a query/],
    [
      'a base with user info',
      { [BASE]: 'https://ops:s3cret@host.acme.co/velmora/' },
      /^EXPO_PUBLIC_CONFIG_BASE_URL must not carry user info .* not "https:\/\/…@host\.acme\.co\/velmora\/"$/,
    ],
    ['a base with an empty user name', { [BASE]: 'https://@host.acme.co/velmora/' }, /must not carry user info/],
    [
      'a landing URL that does not parse',
      { [LANDING]: 'site.example' },
      /^EXPO_PUBLIC_DEFAULT_LANDING_URL must be an absolute/,
    ],
    ['plain http to a remote landing page', { [LANDING]: 'http://site.example/?utm_platform=app' }, /must be an https/],
    [
      'a landing URL without the query',
      { [LANDING]: 'https://site.example/' },
      /must carry the query utm_platform=app/,
    ],
    ['another utm_platform', { [LANDING]: 'https://site.example/?utm_platform=web' }, /must carry the query/],
    ['a loopback look-alike', { [LANDING]: 'http://127.0.0.1.example/?utm_platform=app' }, /must be an https/],
    ['a key of 31 bytes', { [KEYS]: `${KEY.slice(0, 40)}Q==` }, /^EXPO_PUBLIC_CONFIG_PUBLIC_KEYS must be Ed25519/],
    ['a key in URL-safe Base64', { [KEYS]: KEY.replace('/', '_') }, /not "Q3EG68STy7j_/],
    ['a key with trailing bits set', { [KEYS]: KEY.replace('4=', '5=') }, /EXPO_PUBLIC_CONFIG_PUBLIC_KEYS/],
    ['an empty key between commas', { [KEYS]: `${KEY},,${KEY}` }, /, not ""$/],
    ['a hex key', { [KEYS]: '00'.repeat(32) }, /EXPO_PUBLIC_CONFIG_PUBLIC_KEYS/],
    // Right in form, yet no signature verifies under them: each would refuse every document.
    ...(
      [
        ['all zeros (a point of order 4)', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=', 'is a point of small order'],
        ['the identity point', 'AQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=', 'is a point of small order'],
        ['a point of order 8', 'JuiVj8KyJ7BFw/SJ8u+Y8NXfrAXTxjM5sTgCiG1T/AU=', 'is a point of small order'],
        ['the point of order 2', '7P///////////////////////////////////////38=', 'is a point of small order'],
        ['no point of the curve', 'BwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwc=', 'is no point of the Ed25519 curve'],
        ['a coordinate past the field (y = p)', '7f///////////////////////////////////////38=', 'is no point'],
      ] as const
    ).map(([what, key, why]): [string, Record<string, string>, RegExp] => [
      `a key that can never verify: ${what}`,
      { [KEYS]: `${KEY},${key}` },
      new RegExp(
        `^EXPO_PUBLIC_CONFIG_PUBLIC_KEYS holds a key that can never verify a signature: "${key.replace(/[+/]/g, '\\$&')}" ${why}`,
      ),
    ]),
  ])('rejects %s', (_, env, message) => {
    const problems = rules.checkSettings(env);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });

  test('a refused base URL never shows its password', () => {
    const [problem] = rules.checkSettings({ [BASE]: 'http://ops:s3cret@cdn.acme.co/velmora/' });
    expect(problem).toMatch(/user info/);
    expect(problem).not.toMatch(/s3cret|ops/);
  });

  test('a private key given as a public key never shows', () => {
    const { privateKey } = generateKeyPairSync('ed25519');
    const pem = privateKey.export({ format: 'pem', type: 'pkcs8' }) as string;
    const [problem] = rules.checkSettings({ [KEYS]: pem });
    expect(problem).toBe(
      `${KEYS} must be Ed25519 public keys as velmora-config keygen prints them (Base64 of 32 bytes), ` +
        'comma-separated, not a private key (its text is not repeated here)',
    );
  });

  test('the built-in defaults pass the check', () => {
    expect(rules.checkSettings({ [BASE]: CONFIG_BASE_URL, [LANDING]: DEFAULT_LANDING_URL })).toEqual([]);
  });
});

describe('release rule', () => {
  const named = (problems: string[]) => [BASE, LANDING].filter((name) => problems.some((p) => p.startsWith(name)));

  test.each<[string, Record<string, string>, string[], string[]]>([
    // case, settings, named in a release build, named in an EAS production build
    ['settings of its own', OWN, [], []],
    ['both unset', {}, [BASE, LANDING], [BASE, LANDING]],
    [
      'the built-in placeholders',
      { [BASE]: CONFIG_BASE_URL, [LANDING]: DEFAULT_LANDING_URL },
      [BASE, LANDING],
      [BASE, LANDING],
    ],
    ['a trailing dot', { ...OWN, [BASE]: 'https://www.example.com./' }, [BASE], [BASE]],
    ['localhost with a trailing dot', { ...OWN, [BASE]: 'https://localhost./' }, [], [BASE]],
    ['an IPv4-mapped loopback', { ...OWN, [BASE]: 'https://[::ffff:127.0.0.1]/' }, [], [BASE]],
    ['0.0.0.0', { ...OWN, [BASE]: 'https://0.0.0.0/' }, [BASE], [BASE]],
    ['[::]', { ...OWN, [BASE]: 'https://[::]/' }, [BASE], [BASE]],
    ['a .test landing page', { ...OWN, [LANDING]: 'https://app.test/?utm_platform=app' }, [LANDING], [LANDING]],
    [
      'loopback http',
      { [BASE]: 'http://127.0.0.1:8080/config/', [LANDING]: 'http://localhost:8080/?utm_platform=app' },
      [],
      [BASE, LANDING],
    ],
    ['a broken rule', { ...OWN, [BASE]: 'https://cdn.acme.co/velmora/#/' }, [BASE], [BASE]],
  ])('%s', (_, env, release, production) => {
    expect(named(rules.releaseProblems(env, { production: false }))).toEqual(release);
    expect(named(rules.releaseProblems(env, { production: true }))).toEqual(production);
  });

  test('each refusal says why', () => {
    expect(rules.releaseProblems({ [LANDING]: OWN[LANDING] }, { production: false })).toEqual([
      expect.stringMatching(
        /^EXPO_PUBLIC_CONFIG_BASE_URL is not set, so the build would carry its placeholder; set it/,
      ),
    ]);
    expect(rules.releaseProblems({ ...OWN, [BASE]: 'https://cdn.Example.com./' }, { production: false })).toEqual([
      expect.stringMatching(
        /^EXPO_PUBLIC_CONFIG_BASE_URL names a reserved host \(cdn\.example\.com\.\) that nobody can own/,
      ),
    ]);
    expect(rules.releaseProblems({ ...OWN, [BASE]: 'http://localhost:1/c/' }, { production: true })).toEqual([
      expect.stringMatching(
        /^EXPO_PUBLIC_CONFIG_BASE_URL names a loopback host \(localhost\), which a phone cannot reach/,
      ),
    ]);
  });
});
