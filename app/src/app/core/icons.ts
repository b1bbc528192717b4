import { addIcons } from 'ionicons';

/** Icons any screen may use; registered once by the root component. */
export const SHARED_ICON_NAMES = [
  'document-outline', 'add-circle-outline', 'close-circle', 'list-outline', 'checkmark-done-outline',
  'close-outline', 'arrow-back', 'close', 'checkmark-circle-outline', 'add', 'trash-outline',
  'document-text-outline', 'layers-outline', 'time', 'flag-outline', 'checkmark-circle',
  'information-circle', 'book', 'open-outline', 'document', 'timer', 'arrow-forward', 'chevron-back',
  'camera', 'chevron-back-outline', 'analytics-outline', 'rocket-outline', 'alert-circle',
];

/**
 * Registers icon names against the app's own `/svg/` files (copied from ionicons at build time),
 * so icons load from our origin on first use and never from the network or the JS bundle.
 */
export function registerIcons(names: readonly string[]): void {
  for (const name of names) registered.add(`/svg/${name}.svg`);
  // A name that is already registered keeps its first source (ionicons warns on a second one).
  const known = (window as { Ionicons?: { map?: Map<string, string> } }).Ionicons?.map;
  const fresh = names.filter((name) => !known?.has(name));
  if (fresh.length > 0) addIcons(Object.fromEntries(fresh.map((name) => [name, `/svg/${name}.svg`])));
}

const registered = new Set<string>();

/** The files of every icon registered so far (the service worker keeps them for offline use). */
export function registeredIconFiles(): string[] {
  return [...registered];
}
