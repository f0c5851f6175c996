/**
 * A failure the subscriber reads: `plainMessage` is one of our own sentences (failure-messages),
 * `detail` what support needs in the console. Server, store and the app's own failures are all
 * of this type, so the error reporter words every one of them the same way.
 */
export class ShownFailure extends Error {
  /** The sentence alone, without the detail. */
  readonly plainMessage: string;

  constructor(
    plainMessage: string,
    readonly detail?: string,
    options?: ErrorOptions,
  ) {
    super(detail ? `${plainMessage} [${detail}]` : plainMessage, options);
    this.name = 'ShownFailure';
    this.plainMessage = plainMessage;
  }
}
