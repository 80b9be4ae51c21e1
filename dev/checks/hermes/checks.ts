// The logic's own checks of trimming, the decoders and the JSON reader and writer, bundled for
// and run in a Hermes VM, where the fallbacks that V8 never takes (no TextDecoder) are used.
import { decodeBase64 } from '../../../src/lib/base64';
import { FormatException } from '../../../src/lib/format_exception';
import { parseJson, stringifyJson } from '../../../src/lib/json';
import { trim } from '../../../src/lib/text';
import { decodeUtf8 } from '../../../src/lib/utf8';
import { configService } from '../../../src/services/config_service';
import { signatureChecks } from './signature_checks';

declare const print: (line: string) => void;

const failures: string[] = [];
let checks = 0;

function check(name: string, actual: unknown, expected: unknown): void {
  checks++;
  const [a, e] = [show(actual), show(expected)];
  if (a !== e) failures.push(`${name}: got ${a}, expected ${e}`);
}

function show(value: unknown): string {
  if (value instanceof Uint8Array) return `bytes[${Array.prototype.join.call(value, ',')}]`;
  if (typeof value === 'bigint') return `${value}n`;
  return typeof value === 'string' ? JSON.stringify(value) : String(value);
}

/** The error's text, or "no error". */
function failureOf(run: () => unknown): string {
  try {
    run();
    return 'no error';
  } catch (error) {
    return `${error instanceof FormatException ? 'FormatException' : 'other'}: ${(error as Error).message}`;
  }
}

const spaces = (n: number) => new Array(n + 1).join(' ');

// Trimming: the app's white-space set at both ends, inner runs kept, in linear time.
check('TextDecoder is absent', typeof TextDecoder, 'undefined');

// The refresh's decoder as it ships, with the plug-in's entry behind it: loading the plug-in does
// no native work, so this VM without React Native's bridge runs it as a phone's start does.
check(
  'a document decoded by the config service',
  configService.decodeDocument('eyJsaW5rUmVhbCI6Imh0dHBzOi8vYS5leGFtcGxlLyJ9').linkReal,
  'https://a.example/',
);
check(
  'trim set',
  trim('\u0085\u00a0\u1680\u2000\u200a\u2028\u2029\u202f\u205f\u3000\ufeff\t\n a b \r\u000b\u000c'),
  'a b',
);
check('trim keeps U+200B', trim('\u200ba\u200b'), '\u200ba\u200b');
const inner = `a${spaces(200000)}b`;
check('trim of a long inner run', trim(` ${inner} `).length, inner.length);

// Base64.
check('base64', decodeBase64('TWFu'), Uint8Array.from([77, 97, 110]));
check('base64 padding', decodeBase64('TQ=='), Uint8Array.from([77]));
check('base64 URL-safe', decodeBase64('-_-_'), Uint8Array.from([0xfb, 0xff, 0xbf]));
check(
  'base64 bad character',
  failureOf(() => decodeBase64('TW%u')),
  'FormatException: Invalid Base64: unexpected character "%" at offset 2',
);
check(
  'base64 bad length',
  failureOf(() => decodeBase64('TWF')),
  'FormatException: Invalid Base64: length 3 is not a multiple of 4',
);

// UTF-8 through the own decoder.
check('utf8', decodeUtf8(Uint8Array.from([0x41, 0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80])), 'Aé€😀');
check('utf8 keeps a BOM', decodeUtf8(Uint8Array.from([0xef, 0xbb, 0xbf, 0x41])), '\ufeffA');
check(
  'utf8 overlong',
  failureOf(() => decodeUtf8(Uint8Array.from([0xe0, 0x80, 0xaf]))),
  'FormatException: Invalid UTF-8: overlong encoding at offset 0',
);
check(
  'utf8 surrogate',
  failureOf(() => decodeUtf8(Uint8Array.from([0xed, 0xa0, 0x80]))),
  'FormatException: Invalid UTF-8: encoded surrogate at offset 0',
);
check(
  'utf8 truncated',
  failureOf(() => decodeUtf8(Uint8Array.from([0x41, 0xe2, 0x82]))),
  'FormatException: Invalid UTF-8: truncated sequence at offset 1',
);
const long = new Array(5001).join('aé€😀');
const longBytes: number[] = [];
for (let i = 0; i < 5000; i++) longBytes.push(0x61, 0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80);
check('utf8 long text', decodeUtf8(Uint8Array.from(longBytes)) === long, true);

// JSON reader and writer.
const document =
  '{"b":1,"a":[2.5,100.0,-0.0,"x\\u00e9\\n",true,null],"big":123456789012345678901234567890,"far":1e400}';
check(
  'json round trip',
  stringifyJson(parseJson(document)),
  '{"b":1,"a":[2.5,100.0,-0.0,"xé\\n",true,null],"big":123456789012345678901234567890,"far":1e400}',
);
check(
  'json lone surrogates escaped',
  stringifyJson(parseJson('["\\ud800","\\udc00x","\\ud83d\\ude00"]')),
  '["\\ud800","\\udc00x","\ud83d\ude00"]',
);
check('json large reals in exponent form', stringifyJson(parseJson('[1e20,1e15]')), '[1e20,1000000000000000.0]');
check('json integers are bigint', typeof (parseJson('[7]') as unknown[])[0], 'bigint');
check(
  'json error',
  failureOf(() => parseJson('{"a":}')),
  'FormatException: Invalid JSON: unexpected character "}" (U+007D) where a value was expected at offset 5',
);
const deep = `${new Array(100001).join('[')}${new Array(100001).join(']')}`;
check('json deep nesting', stringifyJson(parseJson(deep)) === deep, true);
check('json unclosed', failureOf(() => parseJson(new Array(200001).join('['))).indexOf('end of input') > 0, true);

// The VM runs the promise jobs after the script; the runner reads the last line printed.
void signatureChecks(check).then(() => {
  if (failures.length > 0) print(`${failures.length} of ${checks} Hermes checks failed:\n${failures.join('\n')}`);
  else print(`${checks} checks passed in Hermes`);
});
