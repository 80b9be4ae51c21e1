import { readBody } from './http';

/**
 * A response shaped like the Android build's, following expo 58.1's
 * src/winter/fetch/FetchResponse.ts: `headers` builds a new Headers on each read, `body` is a
 * ReadableStream made on first read with a highWaterMark of 0 whose pull asks the native side
 * for the next chunk, and whose cancel stops the native stream; reading the body whole goes
 * through arrayBuffer, which a streaming read never calls.
 */
class ExpoFetchResponse {
  pulled = 0;
  cancelled = false;
  private stream: ReadableStream<Uint8Array> | null = null;

  constructor(
    readonly status: number,
    private readonly chunks: Uint8Array[],
    private readonly rawHeaders: [string, string][] = [],
  ) {}

  get headers(): Headers {
    return new Headers(this.rawHeaders);
  }

  get body(): ReadableStream<Uint8Array> {
    this.stream ??= new ReadableStream<Uint8Array>(
      {
        pull: (controller) => {
          const chunk = this.chunks[this.pulled++];
          if (chunk === undefined) controller.close();
          else controller.enqueue(chunk);
        },
        cancel: () => {
          this.cancelled = true;
        },
      },
      { highWaterMark: 0 },
    );
    return this.stream;
  }

  async arrayBuffer(): Promise<ArrayBuffer> {
    throw new Error('the body was read whole instead of streamed');
  }
}

const URL_ = new URL('https://cdn.example/c/pkg/android.ini');
const chunk = (size: number) => new Uint8Array(size).fill(0x41);
const read = (response: ExpoFetchResponse, limit: number) => readBody(response as unknown as Response, URL_, limit);

describe('reading a body from a response shaped like expo/fetch', () => {
  test('streams it chunk by chunk', async () => {
    const response = new ExpoFetchResponse(200, [chunk(3), chunk(4)]);
    expect(Array.from(await read(response, 7))).toEqual(Array.from(chunk(7)));
    expect([response.pulled, response.cancelled]).toEqual([3, false]);
  });

  test('stops at the limit and cancels the stream without pulling the rest', async () => {
    const response = new ExpoFetchResponse(
      200,
      Array.from({ length: 100 }, () => chunk(1024)),
    );
    await expect(read(response, 4096)).rejects.toThrow(
      'Response body larger than 4096 bytes from https://cdn.example/c/pkg/android.ini',
    );
    expect([response.pulled, response.cancelled]).toEqual([5, true]);
  });

  test('refuses a declared length over the limit before reading', async () => {
    const response = new ExpoFetchResponse(200, [chunk(10)], [['Content-Length', '5000']]);
    await expect(read(response, 4096)).rejects.toThrow('Response body larger than 4096 bytes');
    expect([response.pulled, response.cancelled]).toEqual([0, true]);
  });
});
