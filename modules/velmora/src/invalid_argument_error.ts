/** A settings map that cannot make a valid SDK record. */
export class InvalidArgumentError extends Error {
  override readonly name = 'InvalidArgumentError';
}
