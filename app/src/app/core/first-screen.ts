/** Paths that open the home tab (the empty path redirects there). */
const HOME_PATHS = new Set(['/', '/tabs', '/tabs/', '/tabs/home']);

/**
 * Starts downloading the home tab's code while the translation table loads, instead of after it:
 * the router asks for the same modules once navigation starts and finds them on their way. Any other
 * first path loads its screen as usual, when its route opens.
 */
export function startFirstScreenDownload(pathname: string): void {
  if (!HOME_PATHS.has(pathname)) return;
  void import('./tabs/tabs-routes');
  void import('../home/home-page');
}
