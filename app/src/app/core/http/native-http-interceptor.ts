import { Injectable, inject } from '@angular/core';
import {
  HttpErrorResponse,
  HttpResponse,
  type HttpEvent,
  type HttpHandler,
  type HttpInterceptor,
  type HttpRequest,
} from '@angular/common/http';
import type { HttpOptions, HttpResponse as NativeReply } from '@capacitor/core';
import { catchError, defer, mergeMap, of, throwError, type Observable } from 'rxjs';
import { NativeBridge } from './native-bridge';

const LOG_TAG = '[NativeHttpInterceptor]';
const METHODS_WITH_JSON_BODY = ['POST', 'PUT', 'PATCH'];

/** The bridge request for an outgoing request: non-empty headers, JSON by default for bodies. */
export function toNativeRequest(request: HttpRequest<unknown>): HttpOptions & { headers: Record<string, string> } {
  const headers: Record<string, string> = {};
  for (const name of request.headers.keys()) {
    const value = request.headers.get(name);
    if (value) headers[name] = value;
  }
  const hasBody = request.body !== null && request.body !== undefined;
  // Header names are case-insensitive, so "content-type" set by a caller counts as set.
  const hasContentType = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
  if (hasBody && METHODS_WITH_JSON_BODY.includes(request.method) && !hasContentType) {
    headers['Content-Type'] = 'application/json';
  }
  const options: HttpOptions & { headers: Record<string, string> } = {
    url: request.urlWithParams,
    method: request.method,
    headers,
  };
  if (hasBody) options.data = request.body;
  return options;
}

/**
 * On a phone, sends the request through the device's HTTP stack instead of the web view and ends
 * the chain there; a non-2xx reply fails exactly as the web transport would, so the auth step's
 * 401/403 rules still apply. In a browser it passes the request on.
 */
@Injectable()
export class NativeHttpInterceptor implements HttpInterceptor {
  private readonly bridge = inject(NativeBridge);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (!this.bridge.isNativePlatform()) return next.handle(request);

    const options = toNativeRequest(request);
    // Names only: header values carry the token, and bodies may carry passwords.
    console.log(`${LOG_TAG} ${options.method} ${options.url}`);
    console.log(`${LOG_TAG} headers: ${Object.keys(options.headers).join(', ')}`);

    return defer(() => this.bridge.request(options)).pipe(
      catchError((failure: unknown) => {
        console.error(`${LOG_TAG} request failed: ${options.method} ${options.url}`, failure);
        return throwError(() => failure);
      }),
      mergeMap((reply) => {
        console.log(`${LOG_TAG} status ${reply.status}`);
        return isSuccess(reply) ? of(toHttpResponse(reply, request)) : throwError(() => toHttpFailure(reply, request));
      }),
    );
  }
}

function isSuccess(reply: NativeReply): boolean {
  return reply.status >= 200 && reply.status < 300;
}

// The reply's own headers are not passed on; callers only ever read the body.
function toHttpResponse(reply: NativeReply, request: HttpRequest<unknown>): HttpResponse<unknown> {
  return new HttpResponse({
    body: reply.data,
    status: reply.status,
    statusText: String(reply.status),
    url: reply.url,
    headers: request.headers,
  });
}

function toHttpFailure(reply: NativeReply, request: HttpRequest<unknown>): HttpErrorResponse {
  return new HttpErrorResponse({
    error: reply.data,
    status: reply.status,
    statusText: String(reply.status),
    url: reply.url || request.urlWithParams,
    headers: request.headers,
  });
}
