/** A failure that reaches the caller with its status and message. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly field?: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);

/** The caller's account was deleted while the request was under way, or by another process. */
export class AccountGone extends HttpError {
  constructor() {
    super(403, 'this account has been deleted');
  }
}
