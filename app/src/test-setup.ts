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

// Every icon, registered as inline SVG data before any screen registers its own: icons render without
// a request (the test environment serves no `/svg/` files), and none is reported as unregistered.
addIcons(allIcons);
