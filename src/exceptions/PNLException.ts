/** A failure of a payment through PayNl. Its text form is "PNL EXCEPTION : " and the message. */
export class PNLException extends Error {
  /** `cause`: the failure the message was made from, when there was one. */
  constructor(
    readonly message: string,
    readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'PNLException';
  }

  override toString(): string {
    return `PNL EXCEPTION : ${this.message}`;
  }
}

/** The PayNl client was used before it had its credentials. */
export class PNLInitializationException extends PNLException {
  constructor() {
    super('PNL Initialization EXCEPTION PNL Must be initialized first');
    this.name = 'PNLInitializationException';
  }
}
