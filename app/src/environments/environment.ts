import { API_HOST } from './api-host';

/** The API base URL: the configured host, or this page's own origin, always followed by `/api`. */
export function resolveApiUrl(apiHost: string, pageOrigin: string): string {
  const host = (apiHost || pageOrigin).replace(/\/+$/, '');
  return `${host}/api`;
}

export const environment = {
  apiUrl: resolveApiUrl(API_HOST, typeof location === 'undefined' ? 'http://localhost:8080' : location.origin),
};
