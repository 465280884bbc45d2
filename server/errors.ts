// Error replies. Every failure answers the same JSON shape, so each caller finds the field it reads:
// the like bar reads `error`, the sign-in dialog `type`, `success` and `message`.

export interface ErrorBody {
  error: string;
  message: string;
  type: 'error';
  success: false;
}

export function errorBody(message: string): ErrorBody {
  return { error: message, message, type: 'error', success: false };
}

/** A failure with the status and message the client gets. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}
