// keygen and sign: the operator's half of signed configuration documents. The keys are made and
// used by Node's own crypto (OpenSSL); the private key is read from its file and never printed.
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { parseArgs } from 'node:util';
import { PUBLIC_KEY_FORM, isPrivateKeyText } from '../../rules/key_forms';
import { SIGNATURE_FORMAT, SIGNATURE_FORMAT_V1, signedMessage } from '../../src/services/config_signature';
import { formatSignatureFile } from '../../src/services/signature_writer';
import { variantPackages } from './apps';
import { settingForm } from './public_key_setting';
import { appPackage } from './options';
import { replaceFile } from './replace_file';
import {
  existingSequence,
  existingText,
  expiresOption,
  expiryText,
  nextSequence,
  sequenceOf,
  sequenceOption,
  type Sequenced,
} from './sign_options';
import { publishedName, signingKeys, type SigningKeys } from './signature_check';
import { servedTransfer } from './transport';
import { inspectTransfer, verdictLine } from './verdict';
import { DOCUMENT, DOCUMENT_NAMES, FALLBACK_DOCUMENT, isDocumentName } from '../../src/services/document_names';

export const SIGNING_USAGE = {
  keygen: `velmora-config keygen KEYFILE
  Makes an Ed25519 key pair, writes the private key to KEYFILE (mode 0600; an existing file is
  never overwritten; a missing folder is made, mode 0700) and prints the public key as
  EXPO_PUBLIC_CONFIG_PUBLIC_KEYS takes it.`,
  sign: `velmora-config sign FILE --key KEYFILE [--as NAME] [--package NAME] [--sequence N] [--expires WHEN] [--force] [--format F]
  Checks FILE (android.ini or webview.ini; a staged file with --as android.ini or webview.ini,
  the name it is published as) as check --strict does, then writes FILE.sig, its signature for
  the app NAME (default: app.json's expo.android.package) under that file name.
  KEYFILE (the private key keygen wrote) must be readable by its owner alone. A build never takes
  a lower sequence than one it took: --sequence N signs at N; without it, the signing time in ms
  (or one above FILE.sig's, when higher), in the order of the two files: webview.ini below the
  android.ini.sig beside it, android.ini above the webview.ini.sig (else a warning naming both).
  A key that the builds' EXPO_PUBLIC_CONFIG_PUBLIC_KEYS does not hold is warned of. --expires
  WHEN (30d, 12h, 90m, or an ISO 8601 time such as 2027-03-01T12:00:00Z, a real date and time)
  makes devices refuse the signature from then on. --force signs what
  --strict refuses (a document that the app itself refuses never). --format velmora-sig-v1 signs
  without a sequence, for builds that predate sequences (they refuse velmora-sig-v2).`,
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

// An Android application ID: two or more segments, each a letter and then letters, digits or "_".
const _PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

export async function keygen(output: SigningOutput, args: string[]): Promise<number> {
  const { positionals } = parseArgs({ args, allowPositionals: true });
  if (positionals.length !== 1) throw new SigningError('keygen takes one KEYFILE', 2);
  const file = positionals[0] as string;
  const { privateKey } = generateKeyPairSync('ed25519');
  makeKeyFolder(output, dirname(file));
  try {
    // "wx": never over an existing name (a link included). A write that then fails (a full disk)
    // removes the file it made, which would hold no key and block the next keygen.
    const fd = openSync(file, 'wx', 0o600);
    try {
      writeFileSync(fd, privateKey.export({ format: 'pem', type: 'pkcs8' }));
    } catch (error) {
      closeSync(fd);
      rmSync(file, { force: true });
      throw error;
    }
    closeSync(fd);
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

/**
 * The key's folder, made when it is missing (a fresh clone has no ops/), readable by its owner
 * alone, as the key is: the first command of docs/signing.md works as written.
 */
function makeKeyFolder(output: SigningOutput, folder: string): void {
  if (existsSync(folder)) return;
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw new SigningError(
      `Could not make the folder ${folder}: ${(error as NodeJS.ErrnoException).code ?? String(error)}`,
      1,
    );
  }
  output.err(`Made the folder ${folder} (mode 0700) for the key.`);
}

export async function signDocument(output: SigningOutput, args: string[], now = Date.now()): Promise<number> {
  const { values, positionals } = parseArgs({
    args,
    options: {
      key: { type: 'string' },
      package: { type: 'string' },
      sequence: { type: 'string' },
      expires: { type: 'string' },
      force: { type: 'boolean' },
      format: { type: 'string' },
      as: { type: 'string' },
    },
    allowPositionals: true,
  });
  if (positionals.length !== 1) throw new SigningError('sign takes one FILE', 2);
  const file = positionals[0] as string;
  const fileName = signedName(file, values.as);
  if (values.key === undefined) throw new SigningError('sign needs --key KEYFILE', 2);
  const packageName = signedPackage(output, values.package);
  const sigFile = `${file}.sig`;
  const withSequence = signedFormat(
    output,
    values.format,
    values.sequence !== undefined || values.expires !== undefined,
  );
  // FILE.sig is read once, for the sequence signed above it and for the warning when it is not.
  const previous = withSequence ? existingText(sigFile) : undefined;
  const sequenced = withSequence
    ? signedSequence(output, file, fileName, sequenceOf(previous, sigFile), values.sequence, values.expires, now)
    : undefined;
  const privateKey = readPrivateKey(values.key);
  const document = readDocument(file);
  await refuseWhatCheckRefuses(output, file, document, values.force === true);
  const signature = sign(null, signedMessage(packageName, fileName, document, sequenced), privateKey);
  const publicKey = settingForm(privateKey);
  warnKeyNotHeld(output, publicKey);
  const text = formatSignatureFile(publicKey, signature.toString('base64'), sequenced);
  if (sequenced !== undefined) warnSequenceTaken(output, sigFile, previous, sequenced.sequence, text);
  try {
    replaceFile(sigFile, text);
  } catch (error) {
    throw new SigningError(`Could not write ${sigFile}: ${(error as NodeJS.ErrnoException).code ?? String(error)}`, 1);
  }
  output.out(sigFile);
  const expires = sequenced?.expires === undefined ? 'no expiry' : `expires ${expiryText(sequenced.expires)}`;
  const at =
    sequenced === undefined ? `in ${SIGNATURE_FORMAT_V1}, without a sequence` : `sequence ${sequenced.sequence}`;
  const staged = basename(file) === fileName ? fileName : `${basename(file)} as ${fileName}`;
  const publish = basename(file) === fileName ? `${fileName}.sig` : `${basename(file)}.sig as ${fileName}.sig`;
  output.err(
    `Signed ${staged} for ${packageName}, ${at}, ${expires}, with the key ${publicKey}: publish ${publish} beside it.`,
  );
  return 0;
}

/** The name FILE is signed for: --as, else its own, which must be one the app fetches. */
function signedName(file: string, as: string | undefined): string {
  const own = basename(file);
  if (as === undefined && !isDocumentName(own)) {
    throw new SigningError(
      `${file}: the app fetches ${DOCUMENT_NAMES.join(' or ')}, not ${own}: ${DOCUMENT_NAMES.map((name) => `--as ${name}`).join(' or ')} signs it for the name it is published as`,
      2,
    );
  }
  // --as is checked as check and plan check it.
  return publishedName(file, as);
}

/** The document is checked as check --strict does: what the app refuses is never signed, the rest only with --force. */
async function refuseWhatCheckRefuses(
  output: SigningOutput,
  file: string,
  document: Uint8Array,
  force: boolean,
): Promise<void> {
  const verdict = await inspectTransfer(await servedTransfer(document, file));
  for (const warning of verdict.warnings) output.err(`warning: ${warning}`);
  if (!verdict.valid)
    throw new SigningError(`${file}: not signed: the app would refuse it: ${verdictLine(verdict, false)}`, 1);
  if (verdict.strict.length === 0) return;
  const problems = verdict.strict.join('; ');
  if (!force) {
    throw new SigningError(`${file}: not signed: check --strict refuses it: ${problems} (--force signs it anyway)`, 1);
  }
  output.err(`warning: signed with --force, though check --strict refuses it: ${problems}`);
}

/** A warning when the builds' keys (the environment's or .env's setting) do not hold the signing key. */
function warnKeyNotHeld(output: SigningOutput, publicKey: string): void {
  let builds: SigningKeys | undefined;
  try {
    builds = signingKeys(undefined);
  } catch (error) {
    output.err(
      `warning: the builds' keys could not be read, so this key is not compared with them: ${(error as Error).message}`,
    );
    return;
  }
  // A keyless build takes documents unsigned: no key of its own to compare.
  if (builds === undefined || builds.keys.includes(publicKey)) return;
  const count = `${builds.keys.length} key${builds.keys.length === 1 ? '' : 's'}`;
  output.err(
    `warning: the key ${publicKey} is not one the builds hold (${builds.from}: ${count}): they refuse this signature`,
  );
}

/**
 * A warning when FILE.sig (its text `previous`, as sign read it) was signed at this sequence or
 * above: devices that took it refuse a lower one, and the same one over other bytes. The same
 * bytes signed again (the same document, key, sequence and expiry) are the same .sig, which they take.
 */
function warnSequenceTaken(
  output: SigningOutput,
  sigFile: string,
  previous: string | undefined,
  sequence: number,
  text: string,
): void {
  const existing = sequenceOf(previous, sigFile);
  if (existing === undefined || sequence > existing) return;
  if (sequence === existing && previous === text) return;
  const refused = sequence === existing ? `sequence ${sequence} over other bytes` : `sequence ${sequence}`;
  output.err(`warning: ${sigFile} was signed at sequence ${existing}: devices that took it refuse ${refused}`);
}

/**
 * Whether --format signs with a sequence: velmora-sig-v2 (the default) does; velmora-sig-v1 is for
 * builds that predate sequences, which refuse v2 as malformed, while they are in use.
 */
function signedFormat(output: SigningOutput, format: string | undefined, sequenceGiven: boolean): boolean {
  if (format === undefined || format === SIGNATURE_FORMAT) return true;
  if (format !== SIGNATURE_FORMAT_V1) {
    throw new SigningError(
      `--format is ${SIGNATURE_FORMAT} or ${SIGNATURE_FORMAT_V1}, not ${JSON.stringify(format)}`,
      2,
    );
  }
  if (sequenceGiven) throw new SigningError(`${SIGNATURE_FORMAT_V1} has no sequence and no expiry`, 2);
  output.err(
    `warning: ${SIGNATURE_FORMAT_V1} has no sequence: a build that took a sequenced document refuses it, ` +
      'and one that has not takes it again whenever it is served',
  );
  return false;
}

/** --package, else app.json's; a package other than app.json's is signed, with a warning. */
function signedPackage(output: SigningOutput, given: string | undefined): string {
  if (given !== undefined && !_PACKAGE.test(given)) {
    throw new SigningError(`--package must be an Android application ID, not ${JSON.stringify(given)}`, 2);
  }
  if (given !== undefined) {
    const warning = otherPackageWarning(given, 'builds of this app refuse the signature');
    if (warning !== undefined) output.err(warning);
    return given;
  }
  try {
    return appPackage();
  } catch (error) {
    throw new SigningError(`sign needs --package NAME: ${(error as Error).message}`, 2);
  }
}

/** The warning for a --package other than app.json's (none when app.json names none), saying what follows. */
export function otherPackageWarning(given: string, consequence: string): string | undefined {
  let own: string;
  let variants: string[];
  try {
    own = appPackage();
    // A variant's package is one of this repository's apps too.
    variants = variantPackages();
  } catch {
    // A warning that cannot be worked out is not given: it must not stop the command.
    return undefined;
  }
  return given === own || variants.includes(given)
    ? undefined
    : `warning: --package ${given} is not app.json's expo.android.package (${own}): ${consequence}`;
}

/**
 * The sequence and expiry to sign. Without --sequence: one above FILE.sig's (`existing`), and in
 * the order of the two files (webview.ini below its sibling android.ini, android.ini above its
 * sibling webview.ini), else a warning naming both.
 */
function signedSequence(
  output: SigningOutput,
  file: string,
  fileName: string,
  existing: number | undefined,
  sequenceText: string | undefined,
  expiresText: string | undefined,
  now: number,
): Sequenced {
  const sibling = siblingSignature(file, fileName);
  let sequence: number;
  if (sequenceText !== undefined) {
    const read = sequenceOption(sequenceText);
    if ('problem' in read) throw new SigningError(read.problem, 2);
    sequence = read.value;
  } else {
    sequence = orderedSequence(nextSequence(existing, now), existing, fileName, sibling);
    if (sequence > Number.MAX_SAFE_INTEGER) {
      // A device refuses a higher sequence as malformed: signing one would publish what no phone takes.
      throw new SigningError(
        `${file}.sig is at sequence ${existing}, the highest a device reads: no later one exists (devices that ` +
          "took it refuse every other until the app's data is cleared); --sequence N signs at a lower one",
        1,
      );
    }
  }
  if (sibling !== undefined) warnOutOfOrder(output, `${file}.sig`, fileName, sequence, sibling);
  if (expiresText === undefined) return { sequence };
  const expires = expiresOption(expiresText, now);
  if ('problem' in expires) throw new SigningError(expires.problem, 2);
  return { sequence, expires: expires.value };
}

/** The other file's .sig in FILE's folder, and its sequence: the two files share one kept sequence on a device. */
interface Sibling {
  readonly path: string;
  readonly sequence: number;
}

function siblingSignature(file: string, fileName: string): Sibling | undefined {
  const other = fileName === FALLBACK_DOCUMENT ? DOCUMENT : FALLBACK_DOCUMENT;
  const path = join(dirname(file), `${other}.sig`);
  const sequence = existingSequence(path);
  return sequence === undefined ? undefined : { path, sequence };
}

/**
 * The sequence without --sequence: `next`, moved into the order of the two files when that keeps
 * it above FILE.sig's own: webview.ini just below android.ini's, android.ini just above webview.ini's.
 */
function orderedSequence(next: number, existing: number | undefined, fileName: string, sibling: Sibling | undefined) {
  if (sibling === undefined) return next;
  if (fileName === DOCUMENT) return Math.max(next, sibling.sequence + 1);
  const below = sibling.sequence - 1;
  return next > below && below > (existing ?? -1) ? below : next;
}

/**
 * After one fallback a device keeps webview.ini's sequence, so an android.ini at or below it is
 * refused from then on: the hazard of the two files' order.
 */
function warnOutOfOrder(output: SigningOutput, sigFile: string, fileName: string, sequence: number, sibling: Sibling) {
  const [webview, android] =
    fileName === FALLBACK_DOCUMENT
      ? [`${sigFile} at sequence ${sequence}`, `${sibling.path} at ${sibling.sequence}`]
      : [`${sibling.path} at sequence ${sibling.sequence}`, `${sigFile} at ${sequence}`];
  const inOrder = fileName === FALLBACK_DOCUMENT ? sequence < sibling.sequence : sequence > sibling.sequence;
  if (inOrder) return;
  output.err(
    `warning: ${webview} is not below ${android}: a device that falls back to webview.ini once keeps its ` +
      'sequence and refuses android.ini at or below it from then on; sign webview.ini below android.ini',
  );
}

/**
 * The private key of KEYFILE; a file that others can read is refused before its key is used. A
 * public key given in its place is named as such first: it is often readable by all, and the
 * mode is not what is wrong with it.
 */
function readPrivateKey(path: string): KeyObject {
  if (isPrivateKeyText(path)) {
    throw new SigningError(
      '--key takes the path of the private key file that keygen wrote, not the key itself (its text is not repeated here)',
      2,
    );
  }
  const stat = statSync(path, { throwIfNoEntry: false });
  // Not repeated either: the Base64 of 32 bytes may as well be a private key's.
  if (stat === undefined && PUBLIC_KEY_FORM.test(path)) {
    throw new SigningError(
      '--key is given a key as builds take it (Base64 of 32 bytes; not repeated here), not a file: sign needs the private key file that keygen wrote',
      2,
    );
  }
  if (stat === undefined || !stat.isFile()) throw new SigningError(`No key file ${path}`, 2);
  if (_holdsPublicKey(path)) {
    throw new SigningError(
      `${path} holds a public key: sign needs the private key file that keygen wrote (the public key goes to the builds)`,
      1,
    );
  }
  let key: KeyObject;
  try {
    key = createPrivateKey(readFileSync(path));
  } catch {
    // OpenSSL's message says nothing useful here, and nothing of the file's content is repeated.
    // Said before the mode: a document given as --key needs no chmod, it needs the key file.
    throw new SigningError(`${path} holds no private key in the PEM form keygen writes`, 1);
  }
  if (process.platform !== 'win32' && (stat.mode & 0o077) !== 0) {
    const mode = (stat.mode & 0o777).toString(8).padStart(4, '0');
    throw new SigningError(`${path} is open to others (mode ${mode}): chmod 600 ${path}, then sign again`, 1);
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

/** Whether the file holds a public key: a PEM one, or the Base64 line keygen prints. */
function _holdsPublicKey(path: string): boolean {
  const text = readFileSync(path, 'latin1');
  if (PUBLIC_KEY_FORM.test(text.trim())) return true;
  try {
    createPublicKey(text);
    return !text.includes('PRIVATE KEY');
  } catch {
    return false;
  }
}
