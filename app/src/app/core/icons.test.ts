/*
 * Checks that loadIcons registers icons inline or falls back to their files, and that withIcons
 * does not wait forever. fetch is stubbed, while the ionicons registry is the real one on window
 * and keeps its entries between tests.
 */
import { loadIcons, registeredIconFiles, withIcons } from './icons';

const iconMap = () => (window as unknown as { Ionicons: { map: Map<string, string> } }).Ionicons.map;

// Names ionicons does not have, so the test set-up's registration of every real icon leaves them free.
describe('loadIcons', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reads each SVG once from the app and holds it inline, so an icon draws without a request of its own', async () => {
    const svg = "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='M0 0h512v512H0z'/></svg>";
    const fetch = vi.fn(async () => new Response(`${svg}\n`));
    vi.stubGlobal('fetch', fetch);
    // A name repeated within one list and across two simultaneous calls must share a single read.
    await Promise.all([loadIcons(['test-square', 'test-square']), loadIcons(['test-square'])]);
    expect(fetch.mock.calls).toEqual([['/svg/test-square.svg']]);
    expect(iconMap().get('test-square')).toBe(`data:image/svg+xml;utf8,${svg}`);
    expect(registeredIconFiles()).toContain('/svg/test-square.svg');
  });

  it.each([
    ['no reply', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a missing file', async () => new Response('Not found', { status: 404 })],
    ['a reply that is no SVG', async () => new Response('<html></html>')],
  ])('after %s leaves the icon to its file, which ion-icon asks for when it is drawn', async (_case, reply) => {
    // Each case needs its own name, such as 'test-no-reply', because a name already registered or
    // being read is not fetched again.
    const name = `test-${_case.replaceAll(' ', '-')}`;
    vi.stubGlobal('fetch', vi.fn(reply));
    await loadIcons([name]);
    expect(iconMap().get(name)).toBe(`/svg/${name}.svg`);
  });
});

describe('withIcons', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('gives the screen after a stalled read all the same, within two seconds', async () => {
    // The fake clock must be in place before withIcons sets its timer. The limit is 2000 ms:
    // nothing at 1500, the screen by 2100.
    vi.useFakeTimers();
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>(() => undefined)));
    const screen = { icons: ['test-stalled'] };
    let shown: unknown;
    void withIcons(screen).then((given) => (shown = given));
    await vi.advanceTimersByTimeAsync(1500);
    expect(shown).toBeUndefined();
    await vi.advanceTimersByTimeAsync(600);
    expect(shown).toBe(screen);
  });
});
