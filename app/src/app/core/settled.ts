import type { ApplicationRef } from '@angular/core';

// The longest a deferred start waits for the app to settle, as Angular's own `registerWhenStable:3000`.
const LONGEST_WAIT_MS = 3000;

/**
 * Resolves once the app has settled (no navigation, reply or timer it waits for), or after 3 s if it
 * never does: work the first screen does not need starts then, so that it shares neither the main
 * thread nor the network with that screen.
 */
export function whenSettled(appRef: ApplicationRef): Promise<void> {
  return Promise.race([appRef.whenStable(), new Promise<void>((resolve) => setTimeout(resolve, LONGEST_WAIT_MS))]);
}
