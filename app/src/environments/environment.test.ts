/*
 * Checks how the API base URL is put together: an empty host gives way to the page's origin, and a
 * host's trailing slash isn't doubled before `/api`.
 */
import { resolveApiUrl } from './environment';

describe('API base URL', () => {
  it.each([
    ['', 'http://localhost:8080', 'http://localhost:8080/api'],
    ['', 'https://exam.example.com', 'https://exam.example.com/api'],
    ['https://api.example.com', 'capacitor://localhost', 'https://api.example.com/api'],
    ['https://api.example.com/', 'http://localhost', 'https://api.example.com/api'],
  ])('host "%s" on a page at %s gives %s', (host, origin, expected) => {
    expect(resolveApiUrl(host, origin)).toBe(expected);
  });
});
