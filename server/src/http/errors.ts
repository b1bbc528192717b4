import type { FastifyError, FastifyInstance } from 'fastify';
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

/** One error shape everywhere: the envelope, with `code` where the client reacts to it. */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError & { validationContext?: string }, request, reply) => {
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
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send(failure(error.message || 'Bad request', error.code));
    }
    // Details stay in the log; the client only learns that something went wrong.
    request.log.error({ err: error }, 'unhandled error');
    return reply.status(500).send(failure(GENERIC_ERROR, 'INTERNAL_ERROR'));
  });

}
