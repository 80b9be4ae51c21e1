import { once } from 'node:events';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { makeKey } from '../test_support/signing';
import { MAX_SIGNATURE_BYTES } from './config_signature';
import { requestSignature } from './signature_request';

// What the phone costs the host and the host the phone, seen from the server's side of each
// .sig response: whether its connection stays open, and how much of a body went out.
const KEYS = [makeKey().publicKey];
const DOCUMENT = new TextEncoder().encode('unused: the .sig is refused before the document is read');
const CHUNK = Buffer.alloc(64 * 1024, 'A');
/**
 * More than the loopback's socket buffers can take (here tcp_rmem's 32 MiB and tcp_wmem's 4 MiB
 * at most; a refused .sig lets about 4 MB out), so a body is sent whole only if it is read.
 */
const HUGE = 64 * 1024 * 1024;

interface SentSig {
  /** Settles when the response is over: sent whole, or cut off by the client going away. */
  readonly closed: Promise<void>;
  /** The body bytes handed to the socket so far. */
  bytes: number;
  finished: boolean;
}

let server: Server;
let origin: string;
let answer: (response: ServerResponse, sent: SentSig) => void;
let sent: SentSig[];

beforeAll(async () => {
  server = createServer((request, response) => {
    const entry: SentSig = { closed: once(response, 'close').then(() => undefined), bytes: 0, finished: false };
    response.on('finish', () => (entry.finished = true));
    sent.push(entry);
    answer(response, entry);
  });
  // A server that closed idle connections itself would hide the client's leaving one open.
  server.keepAliveTimeout = 0;
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// The responses as the app's fetch hands them over, to see whether each body was read or
// cancelled by the time the verdict is out (a disturbed stream reports bodyUsed).
const realFetch = globalThis.fetch;
let responses: Response[];
beforeEach(() => {
  sent = [];
  responses = [];
  globalThis.fetch = async (...args) => {
    const response = await realFetch(...args);
    responses.push(response);
    return response;
  };
});
afterEach(() => {
  globalThis.fetch = realFetch;
});
afterAll(async () => {
  server.closeAllConnections();
  server.close();
  await once(server, 'close');
});

/** Writes `total` bytes of body, as fast as the socket takes them: on to the next chunk once it drains. */
function stream(response: ServerResponse, entry: SentSig, total: number): void {
  const next = () => {
    while (!response.destroyed && entry.bytes < total) {
      entry.bytes += CHUNK.length;
      if (!response.write(CHUNK)) return void response.once('drain', next);
    }
    if (!response.destroyed) response.end();
  };
  next();
}

const verifySig = () =>
  requestSignature(new URL(`${origin}/com.example.app/android.ini`), KEYS)
    .verify(DOCUMENT)
    .then(
      () => 'verified',
      (error: unknown) => String(error),
    );

test('the body of a .sig that is not 200 is cancelled: its connection closes at once', async () => {
  answer = (response) => {
    response.writeHead(404, { 'Content-Type': 'text/html' });
    // A page that never ends: only the client's going away closes the connection.
    response.write('<p>not found');
  };
  expect(await verifySig()).toBe('Exception: Config signature missing: android.ini.sig answered 404');
  // Left unread, the body would hold its connection open until the response is garbage collected.
  expect(responses.map((response) => response.bodyUsed)).toEqual([true]);
  await sent[0]?.closed;
  expect(sent.map(({ finished }) => finished)).toEqual([false]);
});

test.each([
  ['streamed without a length', {}],
  ['announced with its length', { 'Content-Length': String(HUGE) }],
])(
  `a .sig over ${MAX_SIGNATURE_BYTES} bytes, %s, is refused after its first bytes, not read whole`,
  async (_, headers) => {
    answer = (response, entry) => {
      response.writeHead(200, { 'Content-Type': 'text/plain', ...headers });
      stream(response, entry, HUGE);
    };
    expect(await verifySig()).toBe(
      `Exception: Config signature malformed: android.ini.sig is larger than ${MAX_SIGNATURE_BYTES} bytes`,
    );
    await sent[0]?.closed;
    // Cut off once the client stops reading; the rest never leaves the server.
    expect(sent.map(({ finished }) => finished)).toEqual([false]);
  },
);

test("the build's keys are imported as the .sig is asked for, before any answer", async () => {
  const importKey = jest.spyOn(globalThis.crypto.subtle, 'importKey');
  let answered = false;
  answer = (response) => {
    answered = true;
    response.writeHead(404).end();
  };
  try {
    // Keys of its own: the other tests' were imported when they asked.
    const keys = [makeKey().publicKey, makeKey().publicKey];
    const pending = requestSignature(new URL(`${origin}/com.example.app/android.ini`), keys);
    expect({
      answered,
      imported: importKey.mock.calls.map(([, raw]) => Buffer.from(raw as Uint8Array).toString('base64')),
    }).toEqual({
      answered: false,
      imported: keys,
    });
    await pending.discard();
  } finally {
    importKey.mockRestore();
  }
});
