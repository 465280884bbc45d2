// Errors in the shape Cloud Firestore's REST interface answers: the HTTP status carries the meaning
// (the client SDKs read only that), the body names the canonical status for people.

export type StatusName =
  | 'INVALID_ARGUMENT'
  | 'FAILED_PRECONDITION'
  | 'UNAUTHENTICATED'
  | 'PERMISSION_DENIED'
  | 'NOT_FOUND'
  | 'ALREADY_EXISTS'
  | 'UNIMPLEMENTED'
  | 'UNAVAILABLE'
  | 'INTERNAL';

const HTTP_STATUS: Record<StatusName, number> = {
  INVALID_ARGUMENT: 400,
  FAILED_PRECONDITION: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
  UNIMPLEMENTED: 501,
  UNAVAILABLE: 503,
  INTERNAL: 500,
};

export class ApiError extends Error {
  readonly httpStatus: number;

  constructor(
    readonly status: StatusName,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
    this.httpStatus = HTTP_STATUS[status];
  }

  toJSON(): { error: { code: number; message: string; status: string } } {
    return { error: { code: this.httpStatus, message: this.message, status: this.status } };
  }
}

export const invalid = (message: string): ApiError => new ApiError('INVALID_ARGUMENT', message);

export const denied = (): ApiError => new ApiError('PERMISSION_DENIED', 'Missing or insufficient permissions.');
