import { addIcons } from 'ionicons';
import * as allIcons from 'ionicons/icons';

// Ionic's web components look for these browser APIs, which jsdom does not provide.
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// Every icon name, registered before any screen registers its own, to one empty inline SVG: icons
// render without a request (the test environment serves no `/svg/` files), none is reported as
// unregistered, and the one shared source is parsed once rather than once per icon.
const BLANK_ICON = "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'/>";
addIcons(Object.fromEntries(Object.keys(allIcons).map((name) => [name, BLANK_ICON])));
