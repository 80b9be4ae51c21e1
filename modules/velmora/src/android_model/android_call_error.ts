/** A refusal of the Android half: the code and the exact message the phone answers with. */
export class AndroidCallError extends Error {
  override readonly name = 'AndroidCallError';

  constructor(
    readonly code: AndroidErrorCode,
    message: string,
  ) {
    super(message);
  }

  static settings(message: string): AndroidCallError {
    return new AndroidCallError('ERR_VELMORA_SETTINGS', message);
  }
}

export type AndroidErrorCode = 'ERR_VELMORA_SETTINGS' | 'ERR_VELMORA_FIREBASE' | 'ERR_VELMORA_FACEBOOK';
