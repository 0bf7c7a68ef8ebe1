/** An answer other than success, already in the wire shape of the API that gives it. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    // An answer to a client, not a fault: no stack is ever read, and taking one costs more than
    // the rest of a refused request.
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(typeof body.message === 'string' ? body.message : `HTTP ${status}`);
    Error.stackTraceLimit = limit;
  }
}

/** PostgREST's error shape: `{code, details, hint, message}` with nulls where empty. */
export function restError(
  status: number,
  code: string | null,
  message: string,
  details: string | null = null,
  hint: string | null = null,
  headers: Record<string, string> = {},
): ApiError {
  return new ApiError(status, { code, details, hint, message }, headers);
}

/** The auth server's error shape: `{code, message}`, plus any extra fields. */
export function authError(
  status: number,
  code: string,
  message: string,
  extra: Record<string, unknown> = {},
  headers: Record<string, string> = {},
): ApiError {
  return new ApiError(status, { code, message, ...extra }, headers);
}
