/** A header that can't be read as what the protocol says it is; the message carries the header text. */
export class HttpException extends Error {
  override readonly name = 'HttpException';
}

/** Text that breaks a format rule: `source` is the text read and `offset` the position at fault in it. */
export class FormatException extends Error {
  override readonly name = 'FormatException';
  constructor(
    message: string,
    readonly source: string,
    readonly offset: number,
  ) {
    super(message);
  }
}
