// --variant NAME on check, fetch, plan, sign and keygen: the command runs for that app, as its
// build is configured. The variant's package stands for --package, and the command reads the base
// URL and the keys from the environment the variant's build reads them from: its own settings,
// without the project's .env (written for the default app). A flag given on the line still wins.
import { parseArgs } from 'node:util';
import { appName, selectedApp, type BuiltApp } from './apps';
import { ROOT } from './options';
import { fileSignature, publishedName, signatureText } from './signature_check';
import { readFile, UsageError } from './transport';

const VARIANT_COMMANDS = new Set(['check', 'fetch', 'plan', 'sign', 'keygen']);
const PACKAGE_COMMANDS = new Set(['check', 'fetch', 'plan', 'sign']);
// The settings a build reads, by the build's own rules.
const SETTINGS = Object.keys((require('../../build_config/settings_rules') as { RULES: object }).RULES);
const NO_DOTENV = 'EXPO_NO_DOTENV';
const BASE = 'EXPO_PUBLIC_CONFIG_BASE_URL';

interface Output {
  out(text: string): void;
  err(text: string): void;
}

/** A command line with --variant taken out, and the variant's app; none when --variant is not given. */
export interface VariantLine {
  readonly args: string[];
  readonly app?: BuiltApp;
  /** sign's --as: the name the signed file is published as, which its signature covers. */
  readonly publishedAs?: string;
}

/** Takes --variant NAME out of `args`, and puts the variant's package in as --package unless one is given. */
export function takeVariant(command: string, args: readonly string[], root = ROOT): VariantLine {
  if (!VARIANT_COMMANDS.has(command)) return { args: [...args] };
  // Only --variant is looked for here; the command parses the rest, strictly.
  const { tokens } = parseArgs({
    args: [...args],
    options: { variant: { type: 'string' }, as: { type: 'string' } },
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  const given = tokens.flatMap((token) => (token.kind === 'option' && token.name === 'variant' ? [token] : []));
  if (given.length === 0) return { args: [...args] };
  if (given.length > 1) throw new UsageError('--variant is given more than once');
  const [token] = given as [(typeof given)[number]];
  if (token.value === undefined || token.value === '') throw new UsageError('--variant takes the NAME of a variant');
  const app = selectedApp(token.value, root);
  const rest = args.filter((_, i) => i !== token.index && (token.inlineValue === true || i !== token.index + 1));
  const packageGiven = tokens.some((t) => t.kind === 'option' && t.name === 'package');
  const publishedAs = tokens.flatMap((t) => (t.kind === 'option' && t.name === 'as' ? [t.value] : [])).at(-1);
  // In front: after a "--" it would be read as a positional argument.
  const line = PACKAGE_COMMANDS.has(command) && !packageGiven ? ['--package', app.packageName, ...rest] : rest;
  return { args: line, app, publishedAs };
}

/** What the command runs as, on the error output: the variant's package, base URL and keys. */
function variantLine(app: BuiltApp): string {
  const keys = app.signing === undefined ? 'no keys' : `${app.signing.keys.length} key(s), ${app.signing.from}`;
  return `Variant ${appName(app)}: package ${app.packageName}; base URL ${app.baseUrl.url} (${app.baseUrl.from}); ${keys}`;
}

/**
 * Runs `command` with process.env as the variant's build reads its settings: each of its own, none
 * of the others, and no .env. Put back afterwards, whatever the outcome.
 */
export async function inVariantEnvironment<T>(app: BuiltApp, command: () => Promise<T>): Promise<T> {
  const before = new Map([...SETTINGS, NO_DOTENV].map((name) => [name, process.env[name]]));
  for (const name of SETTINGS) {
    // The base is set even when it is the placeholder: the commands' own placeholder is the one
    // this process started with, which an environment for the default app has replaced.
    const value = name === BASE ? app.baseUrl.url : app.settings?.[name];
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  process.env[NO_DOTENV] = '1';
  try {
    return await command();
  } finally {
    for (const [name, value] of before) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/**
 * After sign: whether the variant's builds take the signature just written (`signed` is the
 * FILE.sig sign printed). A key the variant does not hold, or another --package, fails here.
 */
async function variantTakesSignature(
  output: Output,
  app: BuiltApp,
  signed: string,
  publishedAs?: string,
): Promise<number> {
  const file = signed.replace(/\.sig$/, '');
  if (app.signing === undefined) {
    output.err(`Builds of the variant ${appName(app)} hold no keys: they take ${file} without its signature.`);
    return 0;
  }
  const outcome = await fileSignature(
    file,
    readFile(file),
    app.packageName,
    app.signing,
    publishedName(file, publishedAs),
  );
  if (outcome.valid) {
    output.err(`Builds of the variant ${appName(app)} take it: signature ${signatureText(outcome)}.`);
    return 0;
  }
  output.err(
    `${signed} is written, but builds of the variant ${appName(app)} refuse it: signature ${signatureText(outcome)}`,
  );
  return 1;
}

/** After keygen: where the variant's builds take the new public key from. */
function variantKeyHint(app: BuiltApp, publicKey: string): string {
  const held =
    app.signing === undefined
      ? 'it holds none yet'
      : `beside the ${app.signing.keys.length} it holds while phones move over`;
  return `For the variant ${appName(app)} (${app.packageName}): add ${publicKey} to "settings"."EXPO_PUBLIC_CONFIG_PUBLIC_KEYS" in ${app.file} (${held}).`;
}

/** A command's usage with --variant in its synopsis (its first line) and said what it does. */
export function withVariantUsage(command: string, usage: string): string {
  if (!VARIANT_COMMANDS.has(command)) return usage;
  const [synopsis, ...rest] = usage.split('\n');
  const what =
    command === 'keygen'
      ? 'also says where the variant NAME takes the new public key'
      : `the ${PACKAGE_COMMANDS.has(command) ? 'package, the ' : ''}base URL and the keys of the variant NAME\n  (velmora-config variants lists them); a flag given still wins`;
  return [`${synopsis} [--variant NAME]`, ...rest, `  --variant NAME: ${what}.`].join('\n');
}

/**
 * Runs a command for the variant `app`: says which app it is, runs it in that app's environment,
 * then checks what sign wrote against the variant's keys and tells keygen's key its home.
 */
export async function runForVariant(
  command: string,
  app: BuiltApp,
  output: Output,
  run: (output: Output) => Promise<number>,
  publishedAs?: string,
): Promise<number> {
  output.err(variantLine(app));
  const printed: string[] = [];
  const watched: Output = {
    out: (text) => {
      printed.push(text);
      output.out(text);
    },
    err: (text) => output.err(text),
  };
  const code = await inVariantEnvironment(app, () => run(watched));
  const [first] = printed;
  if (code !== 0 || first === undefined) return code;
  // sign prints the FILE.sig it wrote, keygen the public key, on the standard output.
  if (command === 'sign') return variantTakesSignature(output, app, first, publishedAs);
  if (command === 'keygen') output.err(variantKeyHint(app, first));
  return code;
}
