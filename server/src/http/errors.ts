import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { findIdentity } from '../routes/auth/repository.js';
import { failure, HttpError } from './envelope.js';

interface ValidationIssue {
  instancePath: string;
  keyword: string;
  message?: string;
  params: Record<string, unknown>;
}

/** Turns the first schema failure into a sentence that names the field, e.g. "body.phone is required". */
export function describeValidation(context: string | undefined, issues: ValidationIssue[]): string {
  const issue = issues[0];
  if (!issue) return 'Invalid request';
  const where = [context ?? 'body', ...issue.instancePath.split('/').filter(Boolean)].join('.');
  switch (issue.keyword) {
    case 'required':
      return `${where}.${String(issue.params.missingProperty)} is required`;
    case 'additionalProperties':
      return `${where}.${String(issue.params.additionalProperty)} is not an accepted field`;
    default:
      return `${where} ${issue.message ?? 'is invalid'}`;
  }
}

const GENERIC_ERROR = 'Internal server error';

/** A write that named a row which is not there (both databases' codes). */
const isForeignKeyViolation = (error: { code?: string }) => error.code === '23503' || error.code === 'SQLITE_CONSTRAINT_FOREIGNKEY';

/** One error shape everywhere: the envelope, with `code` where the client reacts to it. */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(async (error: FastifyError & { validationContext?: string }, request, reply) => {
    if (error instanceof HttpError) {
      if (error.headers) reply.headers(error.headers);
      return reply.status(error.statusCode).send(failure(error.message, error.code));
    }
    if (error.validation) {
      return reply
        .status(400)
        .send(failure(describeValidation(error.validationContext, error.validation as ValidationIssue[]), 'VALIDATION_ERROR'));
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.status(413).send(failure('Request body is too large', 'PAYLOAD_TOO_LARGE'));
    }
    if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
      return reply.status(400).send(failure('body is not valid JSON', 'INVALID_JSON'));
    }
    // The caller's account was deleted while the request was under way: it is no longer signed in.
    if (isForeignKeyViolation(error) && request.user && !(await findIdentity(app.db, request.user.id))) {
      return reply.status(401).send(failure('Authentication required', 'UNAUTHORIZED'));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send(failure(error.message || 'Bad request', error.code));
    }
    // Details stay in the log; the client only learns that something went wrong.
    request.log.error({ err: error }, 'unhandled error');
    return reply.status(500).send(failure(GENERIC_ERROR, 'INTERNAL_ERROR'));
  });

}

/**
 * Errors the framework meets before routing (a path that is not valid percent-encoding, a path
 * segment over the length limit) skip the hooks, so the security headers are set here.
 */
export function frameworkErrorHandler(headers: Record<string, string>) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    reply.headers(headers);
    if (error.code === 'FST_ERR_BAD_URL') {
      return reply.status(400).send(failure('The URL is not validly percent-encoded', 'BAD_URL'));
    }
    if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
      return reply.status(414).send(failure('A path segment of the URL is too long', 'URI_TOO_LONG'));
    }
    request.log.error({ err: error }, 'unhandled framework error');
    return reply.status(500).send(failure(GENERIC_ERROR, 'INTERNAL_ERROR'));
  };
}

/** Requests that are not even valid HTTP get the envelope and the security headers too, then the connection ends. */
export function clientErrorHandler(headers: Record<string, string>) {
  return function (this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, message, code] =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'The request took too long to arrive', 'REQUEST_TIMEOUT']
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? [431, 'The request headers are too large', 'HEADERS_TOO_LARGE']
          : [400, 'The request is not valid HTTP', 'BAD_REQUEST'];
    this.log.debug({ err: error }, 'client error');
    if (socket.writable) {
      const body = JSON.stringify(failure(message, code));
      const lines = [
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
        'content-type: application/json; charset=utf-8',
        `content-length: ${Buffer.byteLength(body)}`,
        'connection: close',
        ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
      ];
      socket.write(`${lines.join('\r\n')}\r\n\r\n${body}`);
    }
    socket.destroy(error);
  };
}
