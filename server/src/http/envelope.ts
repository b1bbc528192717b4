/** The body of every API reply, successful or not. */
export interface Envelope<T = unknown> {
  success: boolean;
  data?: T;
  message?: string;
  code?: string;
}

export function ok<T>(data?: T, message?: string): Envelope<T> {
  return message === undefined ? { success: true, data } : { success: true, data, message };
}

export function failure(message: string, code?: string): Envelope<never> {
  return code ? { success: false, message, code } : { success: false, message };
}

/** Thrown by handlers and repositories; the error handler turns it into an envelope reply. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code?: string,
    /** Headers the reply carries with the envelope (Retry-After of a 429). */
    readonly headers?: Record<string, string>,
  ) {
    super(message);
  }
}

export const notFound = (message: string) => new HttpError(404, message, 'NOT_FOUND');
export const badRequest = (message: string) => new HttpError(400, message, 'VALIDATION_ERROR');
export const conflict = (message: string) => new HttpError(409, message, 'CONFLICT');
