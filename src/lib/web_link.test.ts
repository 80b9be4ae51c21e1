import { isWebLink, webLinkProblem } from './web_link';

// The Android build's global URL is Expo's (expo/src/winter/url.ts: whatwg-url-minimum, WHATWG
// parsing without IDNA); Node's is the one the unit tests run with.
const expoUrl = require(require.resolve('whatwg-url-minimum', { paths: [require.resolve('expo/package.json')] }))
  .URL as typeof URL;

function withGlobalUrl<T>(implementation: typeof URL, read: () => T): T {
  const node = globalThis.URL;
  globalThis.URL = implementation;
  try {
    return read();
  } finally {
    globalThis.URL = node;
  }
}

const LINKS: [string, string | undefined][] = [
  ['https://www.example.com/?utm_platform=app', undefined],
  ['http://127.0.0.1:8080/landing/?utm_platform=app', undefined],
  ['HTTPS://A.EXAMPLE/Path?Q=1#F', undefined],
  ['https://例え.jp/パス', undefined],
  ['https://xn--r8jz45g.jp/', undefined],
  ['https://bücher.example/', undefined],
  ['https://user:pass@a.example:8443/x', undefined],
  ['https://[::1]/', undefined],
  ['https://a.example/%zz', undefined],
  ['javascript:alert(document.cookie)', 'uses the scheme "javascript", not http or https'],
  ['JavaScript:alert(1)', 'uses the scheme "javascript", not http or https'],
  ['data:text/html,<script>alert(1)</script>', 'uses the scheme "data", not http or https'],
  ['file:///etc/hosts', 'uses the scheme "file", not http or https'],
  ['intent://scan/#Intent;scheme=zxing;end', 'uses the scheme "intent", not http or https'],
  ['ftp://a.example/', 'uses the scheme "ftp", not http or https'],
  ['/relative/path', 'is not an absolute URL'],
  ['//a.example/protocol-relative', 'is not an absolute URL'],
  ['a.example', 'is not an absolute URL'],
  ['https://', 'is not an absolute URL'],
  ['https://exa mple.com/', 'is not an absolute URL'],
  ['', 'is not an absolute URL'],
];

describe('web links', () => {
  test.each(LINKS)('%j: %s', (link, problem) => {
    const expected = problem === undefined ? undefined : `the link ${JSON.stringify(link)} ${problem}`;
    expect(webLinkProblem(link)).toBe(expected);
    expect(isWebLink(link)).toBe(problem === undefined);
  });

  // whatwg-url-minimum 0.2.0 maps IDN hosts to punycode as Node does; the launcher gets the href.
  test("the Android build's URL gives the same answers and addresses as Node's", () => {
    expect(expoUrl).not.toBe(globalThis.URL);
    const answers = (implementation: typeof URL) =>
      withGlobalUrl(implementation, () =>
        LINKS.map(([link]) => [link, webLinkProblem(link), isWebLink(link) ? new URL(link).href : null]),
      );
    expect(answers(expoUrl)).toEqual(answers(globalThis.URL));
  });
});
