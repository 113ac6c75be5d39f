// Every refusal answers `{ error: CODE, message }` with a non-2xx status.

export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    /** Extra headers, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const invalidRequest = (message: string) => new ApiError(400, 'INVALID_REQUEST', message);
export const deviceIdMissing = () =>
  new ApiError(401, 'DEVICE_ID_MISSING', 'This device is not registered, or it was removed.');
export const notFound = (message: string) => new ApiError(404, 'NOT_FOUND', message);
