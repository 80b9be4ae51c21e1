// How a document reaches the tool: a file read as a static host serves it, or a URL fetched by
// the app's own fetch (status rules, the fallback to webview.ini, the body limit, the charset).
import { createReadStream, readFileSync, statSync, type Stats } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { FormatException } from '../../src/lib/format_exception';
import { decodeBody } from '../../src/platform/charset';
import { fetchGet, httpGet, readBody, ResponseTooLargeException, type HttpGet } from '../../src/platform/http';
import {
  ConfigFetchException,
  configService,
  MAX_DOCUMENT_BYTES,
  type ConfigService,
} from '../../src/services/config_service';
import { syncFailedLine } from '../../src/services/sync_failed_line';

/** A mistake in how the tool was called: exit code 2. */
export class UsageError extends Error {}

/** Why a document was refused or never arrived. */
export interface Failure {
  /** invalid: the document is bad; not fetched: no document arrived. */
  readonly word: 'invalid' | 'not fetched';
  /** Where it failed: Network, HTTP, Size, Charset, Base64, UTF-8, JSON, Document or Cache. */
  readonly layer: string;
  /** What failed, in the tool's words: positions in the file, the cause of a broken transfer. */
  readonly message: string;
  /** The line the app logs for it, when it logs one. */
  readonly appLine?: string;
}

export interface Transfer {
  /** Each URL requested, with its status, in order. */
  readonly requests: readonly { url: string; status: number }[];
  /** The address or file the body came from: webview.ini after a 404. */
  readonly from: string;
  /** The body as the HTTP client hands it to the app; undefined when none arrived. */
  readonly body?: string;
  readonly failure?: Failure;
}

export const isUrl = (source: string): boolean => /^https?:\/\//i.test(source);

/** The file's bytes; a folder or a missing file is a usage error. */
export function readFile(path: string): Buffer {
  if (path !== '-') statOf(path);
  return readFileSync(path === '-' ? 0 : path);
}

function statOf(path: string): Stats {
  const stat = statSync(path, { throwIfNoEntry: false });
  if (stat === undefined) throw new UsageError(`No such file: ${path}`);
  if (stat.isDirectory()) throw new UsageError(`${path} is a folder, not a file`);
  return stat;
}

/**
 * The body of a file ("-": the standard input) as a static host serves a .ini file (text/plain,
 * no charset), through the app's own body reader and its limit.
 */
export async function readSourceFile(path: string): Promise<Transfer> {
  const url = path === '-' ? 'file:///dev/stdin' : pathToFileURL(path).href;
  const stat = path === '-' ? undefined : statOf(path);
  // One byte past the limit is enough to refuse: a pipe or a device may never end.
  const stream = path === '-' ? process.stdin : createReadStream(path, { end: MAX_DOCUMENT_BYTES });
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    chunks.push(chunk);
    length += chunk.length;
    if (length > MAX_DOCUMENT_BYTES) break;
  }
  return served(Buffer.concat(chunks), path, url, stat?.isFile() ? stat.size : undefined);
}

/** Bytes served as a static host serves a .ini file, read as the app reads a body. */
export function servedTransfer(bytes: Uint8Array, from: string, url = 'file:///served'): Promise<Transfer> {
  return served(bytes, from, url, bytes.length);
}

/** `size`: the whole file's, when it has one (the standard input has none). */
async function served(bytes: Uint8Array, from: string, url: string, size: number | undefined): Promise<Transfer> {
  try {
    const read = await readBody(new Response(new Uint8Array(bytes)), new URL(url), MAX_DOCUMENT_BYTES);
    return { requests: [], from, body: decodeBody(read, 'text/plain') };
  } catch (error) {
    return { requests: [], from, failure: transferFailure(error, [], size) };
  }
}

/**
 * Fetches the document as the app does; gives up after `timeoutSeconds` without a whole answer.
 * `build` stands for another build's service (a signing one) and wraps its HTTP client. Every
 * request it starts ends with it: a signature the app discards unread (after a 404 or another
 * status) may never answer, and would hold the process open long after the verdict.
 */
export async function fetchSource(
  link: string,
  timeoutSeconds: number,
  build: { service: ConfigService; wrap: (get: HttpGet) => HttpGet } = { service: configService, wrap: (get) => get },
): Promise<Transfer> {
  const requests: { url: string; status: number }[] = [];
  const deadline = new AbortController();
  const timer = setTimeout(() => deadline.abort(), timeoutSeconds * 1000);
  const appGet = httpGet.get();
  httpGet.install(build.wrap(fetchGet(deadline.signal)));
  try {
    const body = await build.service.fetchDocumentBody(link, (url, status) => requests.push({ url, status }));
    const from = requests[requests.length - 1]?.url ?? link;
    // The body arrived whole before the deadline (else its read fails): the wait was for its
    // signature. The refresh on a device is then still pending, not refused.
    if (deadline.signal.aborted) {
      const failure = {
        word: 'not fetched' as const,
        layer: 'Network',
        message: `no answer in ${timeoutSeconds} s from ${from}.sig`,
      };
      return { requests, from, failure };
    }
    return { requests, from, body };
  } catch (error) {
    const failure = deadline.signal.aborted
      ? { word: 'not fetched' as const, layer: 'Network', message: `no answer in ${timeoutSeconds} s` }
      : transferFailure(error, requests);
    return { requests, from: requests[requests.length - 1]?.url ?? link, failure };
  } finally {
    clearTimeout(timer);
    deadline.abort();
    httpGet.install(appGet);
  }
}

/** A failure on the way to the body, told apart from a bad document. */
function transferFailure(error: unknown, requests: readonly { url: string; status: number }[], size?: number): Failure {
  const appLine = syncFailedLine(error);
  if (error instanceof ConfigFetchException) {
    const [first, second] = requests;
    if (first?.status === 404 && second?.status === 404) {
      return {
        word: 'not fetched',
        layer: 'HTTP',
        message: `nothing published at ${first.url} or ${second.url}`,
        appLine,
      };
    }
    return {
      word: 'invalid',
      layer: 'HTTP',
      message: `status ${error.status}: the app takes only a 200${requests.length > 1 ? ' (after one 404, from webview.ini)' : ''}`,
      appLine,
    };
  }
  if (error instanceof ResponseTooLargeException) {
    const what = size === undefined ? 'the body is' : `the file is ${size} bytes,`;
    return {
      word: 'invalid',
      layer: 'Size',
      message: `${what} over the app's limit of ${MAX_DOCUMENT_BYTES} bytes`,
      appLine,
    };
  }
  if (error instanceof FormatException) {
    return { word: 'invalid', layer: 'Charset', message: error.message.replace(/^Invalid [^:]+: /, ''), appLine };
  }
  return { word: 'not fetched', layer: 'Network', message: transportCause(error), appLine };
}

/** The innermost cause of a failed transfer: fetch wraps the socket's or the decompressor's error. */
function transportCause(error: unknown): string {
  const parts: string[] = [];
  for (let e: unknown = error; e instanceof Error || (typeof e === 'object' && e !== null);) {
    const { message, code, cause } = e as { message?: string; code?: string; cause?: unknown };
    if (message) parts.push(code && !message.includes(code) ? `${message} (${code})` : message);
    e = cause;
  }
  if (parts.length === 0) return String(error);
  if (parts[0] === 'fetch failed' && parts.length > 1) parts.shift();
  if (parts[0] === 'terminated') parts[0] = 'the transfer broke off';
  return parts.join(': ');
}
