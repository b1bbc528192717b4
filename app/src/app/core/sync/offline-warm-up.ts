import { environment } from '../../../environments/environment';
import { registeredIconFiles } from '../icons';

/** Shared data the home tab and a practice need offline: the whole bank, the exam catalogue, a quick quiz. */
const SHARED_DATA_PATHS = ['/admin/questions', '/exams', '/exams/with-units', '/exams/published/questions', '/exams/quick-quiz?count=10'];
const AFTER_START_MS = 4000;

/**
 * Once the service worker runs the page, asks for the shared data and the icons registered so far
 * in the background, so the worker holds a copy (it keeps the last reply of these) before the
 * device first goes offline; icons of screens opened later are kept as they are first shown.
 * Personal data is never asked for here.
 */
export function warmUpOfflineData(): void {
  if (!('serviceWorker' in navigator)) return;
  void navigator.serviceWorker.ready.then(() => {
    setTimeout(() => {
      const urls = [...SHARED_DATA_PATHS.map((path) => `${environment.apiUrl}${path}`), ...registeredIconFiles()];
      for (const url of urls) {
        fetch(url, { priority: 'low' } as RequestInit).catch((error: unknown) =>
          console.warn('[OfflineWarmUp] Could not keep an offline copy of', url, error),
        );
      }
    }, AFTER_START_MS);
  });
}
