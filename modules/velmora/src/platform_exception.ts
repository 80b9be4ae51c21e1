/** An error reply from the native side of a platform channel. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';

  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message === undefined ? code : `${code}: ${message}`);
  }
}

/** No native handler for the channel, or the handler does not implement the method. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
}
