export interface ApiIssue {
  path: string;
  message: string;
}

export const NETWORK_ERROR_MESSAGE = "Can't reach the server. Check your internet connection and try again.";
export const GENERIC_ERROR_MESSAGE = "Something went wrong. Please try again.";
const SIGN_IN_MESSAGE = "Please sign in to continue 😊";

/** The failure of every request: `status` 0 when no answer came. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  readonly issues?: ApiIssue[];
  readonly details?: unknown;

  constructor(status: number, code: string, message: string, issues?: ApiIssue[], details?: unknown) {
    super(message);
    this.name = "ApiError";
    this.status = status;
    this.code = code;
    this.issues = issues;
    this.details = details;
  }
}

export function isApiError(value: unknown): value is ApiError {
  return value instanceof ApiError;
}

/** 401 or "UNAUTHORIZED": the server does not know this shopper, so a guest fallback serves instead. */
export function isUnauthorized(error: unknown): boolean {
  return isApiError(error) && (error.status === 401 || error.code === "UNAUTHORIZED");
}

/** The sentence a screen shows for any failure. */
export function errorMessage(error: unknown): string {
  if (!isApiError(error)) return GENERIC_ERROR_MESSAGE;
  if (
    error.status === 401 ||
    error.code === "UNAUTHORIZED" ||
    error.message.toLowerCase().includes("token")
  ) {
    return SIGN_IN_MESSAGE;
  }
  return error.message;
}

export const CHECK_FIELDS_MESSAGE = "Check the highlighted fields.";

export type FieldErrors<F extends string> = Partial<Record<F, string>>;

/** The server's issues that name one of `fields`, each under its field; the first one per field wins. */
export function issuesOnFields<F extends string>(
  issues: readonly ApiIssue[] | undefined,
  fields: readonly F[],
): FieldErrors<F> {
  const errors: FieldErrors<F> = {};
  for (const issue of issues ?? []) {
    const field = fields.find((name) => name === issue?.path);
    if (field && !errors[field] && issue.message) errors[field] = issue.message;
  }
  return errors;
}
