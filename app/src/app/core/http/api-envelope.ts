import type { HttpErrorResponse } from '@angular/common/http';

/** The JSON body of every API reply, successful or not. */
export interface ApiEnvelope<T = unknown> {
  success: boolean;
  data?: T;
  message?: string;
  /** Upper-case failure code, e.g. "ADMIN_REQUIRED"; present on the failures the client reacts to. */
  code?: string;
}

/**
 * What a failed call delivers to its caller: the HTTP status (0 when no reply arrived) and, when
 * the server answered, the parsed envelope as `error`.
 */
export type ApiFailure = HttpErrorResponse & { readonly error: Partial<ApiEnvelope> | null };

function failureBody(error: unknown): Partial<ApiEnvelope> | undefined {
  if (error === null || typeof error !== 'object' || !('error' in error)) return undefined;
  const body = (error as { error: unknown }).error;
  return body !== null && typeof body === 'object' ? (body as Partial<ApiEnvelope>) : undefined;
}

/** The HTTP status of a failure; 0 when no reply arrived or the value is not an HTTP failure. */
export function failureStatus(error: unknown): number {
  if (error === null || typeof error !== 'object' || !('status' in error)) return 0;
  const status = (error as { status: unknown }).status;
  return typeof status === 'number' ? status : 0;
}

/** The server's `message` of a failure, or "" when the reply carried none. */
export function failureMessage(error: unknown): string {
  const message = failureBody(error)?.message;
  return typeof message === 'string' ? message : '';
}

/** The server's `code` of a failure, or "" when the reply carried none. */
export function failureCode(error: unknown): string {
  const code = failureBody(error)?.code;
  return typeof code === 'string' ? code : '';
}

/**
 * True when no reply came from the server: the request failed (status 0), or the app's service
 * worker answered for a network that failed (an empty 504 of its own).
 */
export function isNoReply(error: unknown): boolean {
  const status = failureStatus(error);
  if (status === 0) return true;
  const body = status === 504 ? (error as { error?: unknown }).error : undefined;
  return status === 504 && (body === null || body === '');
}
