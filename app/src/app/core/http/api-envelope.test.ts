/*
 * Checks how the failure readers reduce HTTP errors, plain errors and undefined to a status, a
 * message and a code, and how isNoReply tells silence from an answer. The failures are built by
 * hand, so no request is sent.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { failureCode, failureMessage, failureStatus, isNoReply } from './api-envelope';

describe('reading a failure', () => {
  const forbidden = new HttpErrorResponse({
    status: 403,
    error: { success: false, message: '需要管理员权限', code: 'ADMIN_REQUIRED' },
  });

  // Whatever is missing falls back to 0 or "". The text 'Bad Gateway' is no object, so it yields
  // no message, and the plain error's own "offline" is not read because only an `error` field is
  // searched.
  it.each<[string, unknown, number, string, string]>([
    ['an error reply with an envelope', forbidden, 403, '需要管理员权限', 'ADMIN_REQUIRED'],
    ['an error reply without a message or code', new HttpErrorResponse({ status: 500, error: { success: false } }), 500, '', ''],
    ['an error reply whose body is text', new HttpErrorResponse({ status: 502, error: 'Bad Gateway' }), 502, '', ''],
    ['no reply at all', new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') }), 0, '', ''],
    ['a plain error', new Error('offline'), 0, '', ''],
    ['nothing', undefined, 0, '', ''],
  ])('%s', (_name, failure, status, message, code) => {
    expect([failureStatus(failure), failureMessage(failure), failureCode(failure)]).toEqual([status, message, code]);
  });
});

describe('telling that no reply came', () => {
  // Status 504 alone does not decide: a null body counts as silence, an HTML page as an answer.
  it.each<[string, unknown, boolean]>([
    ['a failed request', new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') }), true],
    ["the service worker's empty 504 for a failed network", new HttpErrorResponse({ status: 504, error: null }), true],
    ["a gateway's 504 page", new HttpErrorResponse({ status: 504, error: '<html>Gateway Timeout</html>' }), false],
    ['a server error with an envelope', new HttpErrorResponse({ status: 500, error: { success: false } }), false],
    ['a refusal', new HttpErrorResponse({ status: 401, error: null }), false],
  ])('%s', (_name, failure, noReply) => {
    expect(isNoReply(failure)).toBe(noReply);
  });
});
