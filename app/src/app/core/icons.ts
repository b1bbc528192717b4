import { addIcons } from 'ionicons';
import { setAssetPath } from 'ionicons/components';

/** A screen component that names the icons it draws (its children's included). */
export interface ScreenWithIcons {
  readonly icons?: readonly string[];
}

const iconFile = (name: string) => `/svg/${name}.svg`;

/** Names whose SVG is being read, and the reads. */
const loading = new Map<string, Promise<void>>();
const files = new Set<string>();

function knownNames(): Map<string, string> | undefined {
  return (window as { Ionicons?: { map?: Map<string, string> } }).Ionicons?.map;
}

// A name drawn before anything registered it is looked up under the app's own `/svg/` as well,
// rather than against an empty base (which ionicons cannot turn into an address).
setAssetPath(`${location.origin}/`);

async function loadIcon(name: string): Promise<void> {
  let source = iconFile(name);
  try {
    // The same request as the page's preload of a first screen's icons, so it is answered by it.
    const reply = await fetch(iconFile(name));
    const svg = reply.ok ? (await reply.text()).trim() : '';
    // Held as inline SVG, ion-icon draws it the moment it is created instead of fetching it after.
    if (svg.startsWith('<svg')) source = `data:image/svg+xml;utf8,${svg}`;
  } catch {
    // Offline without a kept copy: ion-icon asks for the file itself when it is drawn.
  }
  // A name keeps its first source (ionicons warns on a second one).
  if (!knownNames()?.has(name)) addIcons({ [name]: source });
}

/**
 * Reads the icons' SVGs from the app's own `/svg/` files (copied from ionicons at build time) and
 * registers them inline; resolves once every one is ready to be drawn at once.
 */
export function loadIcons(names: readonly string[]): Promise<void> {
  const known = knownNames();
  const reads = names.map((name) => {
    files.add(iconFile(name));
    if (known?.has(name)) return undefined;
    let read = loading.get(name);
    if (!read) {
      read = loadIcon(name);
      loading.set(name, read);
    }
    return read;
  });
  return Promise.all(reads).then(() => undefined);
}

// A read that stalls (a network that neither answers nor fails) holds a screen back no longer than
// this; its icons are then fetched by ion-icon as they are drawn.
const LONGEST_ICON_WAIT_MS = 2000;

/** The screen, once the icons it names are ready: the router shows it with them drawn. */
export async function withIcons<T extends ScreenWithIcons>(screen: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, LONGEST_ICON_WAIT_MS)));
  await Promise.race([loadIcons(screen.icons ?? []), waited]);
  clearTimeout(timer);
  return screen;
}

/**
 * Makes sure the names can be drawn: a name not loaded or loading yet is registered against its
 * file, which ion-icon then fetches on first use (the screens' own lists load them ahead).
 */
export function registerIcons(names: readonly string[]): void {
  const known = knownNames();
  const fresh = names.filter((name) => !known?.has(name) && !loading.has(name));
  for (const name of names) files.add(iconFile(name));
  if (fresh.length > 0) addIcons(Object.fromEntries(fresh.map((name) => [name, iconFile(name)])));
}

/** The files of every icon used so far (the service worker keeps them for offline use). */
export function registeredIconFiles(): string[] {
  return [...files];
}
