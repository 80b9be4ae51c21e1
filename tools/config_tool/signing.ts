// keygen and sign: the operator's half of signed configuration documents. The keys are made and
// used by Node's own crypto (OpenSSL); the private key is read from its file and never printed.
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename } from 'node:path';
import { parseArgs } from 'node:util';
import { formatSignatureFile, signedMessage } from '../../src/services/config_signature';
import { servedTransfer } from './transport';
import { inspectTransfer, verdictLine } from './verdict';

export const SIGNING_USAGE = {
  keygen: `velmora-config keygen KEYFILE
  Makes an Ed25519 key pair, writes the private key to KEYFILE (mode 0600; an existing file is
  never overwritten) and prints the public key as EXPO_PUBLIC_CONFIG_PUBLIC_KEYS takes it.`,
  sign: `velmora-config sign FILE --key KEYFILE --package NAME
  Checks FILE (android.ini or webview.ini) as the app would, then writes FILE.sig, its signature
  for the app NAME under that file name. KEYFILE must be readable by its owner alone.`,
};

/** What the commands print: results on the standard output, hints and failures on the error output. */
export interface SigningOutput {
  out(text: string): void;
  err(text: string): void;
}

/** A mistake in the command line or its files: the message, and the exit code. */
export class SigningError extends Error {
  constructor(
    message: string,
    readonly exitCode: 1 | 2,
  ) {
    super(message);
  }
}

const _DOCUMENT_NAMES = new Set(['android.ini', 'webview.ini']);
// An Android application ID: two or more segments, each a letter and then letters, digits or "_".
const _PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** A public key in the setting's form: the Base64 of its 32 raw bytes. */
export function settingForm(key: KeyObject): string {
  return Buffer.from(createPublicKey(key).export({ format: 'jwk' }).x as string, 'base64url').toString('base64');
}

export async function keygen(output: SigningOutput, args: string[]): Promise<number> {
  const { positionals } = parseArgs({ args, allowPositionals: true });
  if (positionals.length !== 1) throw new SigningError('keygen takes one KEYFILE', 2);
  const file = positionals[0] as string;
  const { privateKey } = generateKeyPairSync('ed25519');
  try {
    writeFileSync(file, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') throw new SigningError(`${file} exists: keygen never overwrites a key`, 1);
    throw new SigningError(`Could not write ${file}: ${code ?? String(error)}`, 1);
  }
  const publicKey = settingForm(privateKey);
  output.out(publicKey);
  output.err(`Wrote the private key to ${file} (mode 0600). Keep it off the file host and out of the repository.`);
  output.err(`Builds that take documents signed with it: EXPO_PUBLIC_CONFIG_PUBLIC_KEYS=${publicKey}`);
  return 0;
}

export async function signDocument(output: SigningOutput, args: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args,
    options: { key: { type: 'string' }, package: { type: 'string' } },
    allowPositionals: true,
  });
  if (positionals.length !== 1) throw new SigningError('sign takes one FILE', 2);
  const file = positionals[0] as string;
  const fileName = basename(file);
  if (!_DOCUMENT_NAMES.has(fileName)) {
    throw new SigningError(`${file}: the app fetches android.ini or webview.ini, not ${fileName}`, 2);
  }
  if (values.key === undefined) throw new SigningError('sign needs --key KEYFILE', 2);
  if (values.package === undefined) throw new SigningError('sign needs --package NAME', 2);
  if (!_PACKAGE.test(values.package)) {
    throw new SigningError(`--package must be an Android application ID, not ${JSON.stringify(values.package)}`, 2);
  }
  const privateKey = readPrivateKey(values.key);
  const document = readDocument(file);
  const verdict = await inspectTransfer(await servedTransfer(document, file));
  if (!verdict.valid)
    throw new SigningError(`${file}: not signed: the app would refuse it: ${verdictLine(verdict, false)}`, 1);
  const signature = sign(null, signedMessage(values.package, fileName, document), privateKey);
  const publicKey = settingForm(privateKey);
  writeFileSync(`${file}.sig`, formatSignatureFile(publicKey, signature.toString('base64')));
  output.out(`${file}.sig`);
  output.err(`Signed ${fileName} for ${values.package} with the key ${publicKey}: publish ${fileName}.sig beside it.`);
  return 0;
}

/** The private key of KEYFILE; a file that others can read is refused before it is read. */
function readPrivateKey(path: string): KeyObject {
  const stat = statSync(path, { throwIfNoEntry: false });
  if (stat === undefined || !stat.isFile()) throw new SigningError(`No key file ${path}`, 2);
  if (process.platform !== 'win32' && (stat.mode & 0o077) !== 0) {
    const mode = (stat.mode & 0o777).toString(8).padStart(4, '0');
    throw new SigningError(`${path} is open to others (mode ${mode}): chmod 600 ${path}, then sign again`, 1);
  }
  let key: KeyObject;
  try {
    key = createPrivateKey(readFileSync(path));
  } catch {
    // OpenSSL's message says nothing useful here, and nothing of the file's content is repeated.
    throw new SigningError(`${path} holds no private key in the PEM form keygen writes`, 1);
  }
  if (key.asymmetricKeyType !== 'ed25519') {
    throw new SigningError(`${path} holds an ${key.asymmetricKeyType} key, not an Ed25519 one`, 1);
  }
  return key;
}

function readDocument(path: string): Uint8Array {
  const stat = statSync(path, { throwIfNoEntry: false });
  if (stat === undefined || !stat.isFile()) throw new SigningError(`No such file: ${path}`, 2);
  return new Uint8Array(readFileSync(path));
}
