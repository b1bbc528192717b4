/*
 * Checks how usage events are named, recorded, queued, cut into batches and posted. Pure helpers
 * are called directly with tables of inputs; the other tests run on Angular's test injector with a
 * fake HTTP backend and Vitest's fake clock, so no real time passes. They drive the router or the
 * logger, advance the clock past the quiet period and then claim the request from the shared
 * `http` controller. A request left unclaimed fails the test in `afterEach`.
 */
import { Component } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { environment } from '../../../environments/environment';
import {
  BATCH_MAX_BYTES,
  BehaviorLogger,
  deviceTypeFor,
  makeSessionId,
  pageNameOf,
  platformFor,
  splitIntoBatches,
  type BehaviorEvent,
} from './behavior-logger';
import { RouteTracker } from './route-tracker';

/**
 * String addresses are matched whole, so a lookup for the single-event address never picks up a
 * batch request, though one address begins with the other.
 */
const BATCH_URL = `${environment.apiUrl}/behavior-logs/batch`;
const SINGLE_URL = `${environment.apiUrl}/behavior-logs`;

@Component({ template: '' })
class BlankPage {}

let http: HttpTestingController | undefined;

function setUp(): { logger: BehaviorLogger; router: Router } {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([
        { path: '', redirectTo: 'tabs/home', pathMatch: 'full' },
        { path: 'tabs/home', component: BlankPage },
        { path: 'practice', component: BlankPage },
        { path: 'documents/:id', component: BlankPage },
      ]),
    ],
  });
  http = TestBed.inject(HttpTestingController);
  // The tracker listens before the test navigates, and it shares the injector's one
  // `BehaviorLogger` with the test, so routed and direct events land in the same queue.
  TestBed.inject(RouteTracker).init();
  return { logger: TestBed.inject(BehaviorLogger), router: TestBed.inject(Router) };
}

async function navigateThenWait(router: Router, url: string, ms: number): Promise<void> {
  await router.navigateByUrl(url);
  await vi.advanceTimersByTimeAsync(ms);
}

function sentBatch(): BehaviorEvent[] {
  // `expectOne` fails unless exactly one matching request is open, and takes it off the open list,
  // so a later `expectNone` sees only newer requests. The request is left unanswered.
  return server().expectOne(BATCH_URL).request.body.logs;
}

function server(): HttpTestingController {
  if (!http) throw new Error('set up first');
  return http;
}

function summary(events: BehaviorEvent[]) {
  return events.map(({ eventType, eventName, metadata }) => ({ eventType, eventName, metadata }));
}

beforeEach(() => {
  // The clock is faked before `setUp` runs, so the logger's quiet timer and the `Date.now()` in
  // its run id both use it.
  vi.useFakeTimers();
});

afterEach(() => {
  http?.verify();
  http = undefined;
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('page names and device facts', () => {
  // The query is cut off before the path is split: `/practice?returnUrl=/tabs/home` becomes
  // `/practice` first, or the slashes inside the query would make the name `home`. Empty segments
  // are dropped, so `/documents/` gives `documents` and `/` falls back to `home`.
  it.each([
    ['/tabs/home', 'home'],
    ['/practice?mode=quick', 'practice'],
    ['/documents/what-is-a-capability', 'what-is-a-capability'],
    ['/documents/', 'documents'],
    ['/', 'home'],
    ['', 'home'],
    ['/result/12#top', '12'],
    ['/practice?returnUrl=/tabs/home', 'practice'],
    ['/about#x/y?z', 'about'],
  ])('%s is named %s', (url, name) => {
    expect(pageNameOf(url)).toBe(name);
  });

  it.each([
    [390, 'mobile'],
    [767, 'mobile'],
    [768, 'tablet'],
    [800, 'tablet'],
    [1023, 'tablet'],
    [1024, 'desktop'],
  ])('a window %i pixels wide is %s', (width, type) => {
    expect(deviceTypeFor(width)).toBe(type);
  });

  // iPhone and iPad agents also say `Mac OS X`, and the Android one says `Linux`; the desktop rows
  // show that those words alone decide nothing.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/124.0 Safari/537.36', 'web'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_4) AppleWebKit/605.1.15 Safari/605.1.15', 'web'],
  ])('%s runs on %s', (agent, platform) => {
    expect(platformFor(agent)).toBe(platform);
  });

  it.each([
    [1718000000123, 0.5, '1718000000123-i'],
    [1718000000123, 0.123456789, '1718000000123-4fzzzxjylrx'],
    // A tiny fraction has more than 13 base-36 digits: the first 13 are kept.
    [1718000000123, 1e-10, '1718000000123-0000007u3zudt'],
  ])('run id of %i and %d is %s', (now, random, id) => {
    expect(makeSessionId(now, random)).toBe(id);
  });
});

describe('batching of route events', () => {
  it('sends the three page views and two moves of three navigations in one batch, 5000 ms after the third', async () => {
    // The navigations finish at 0, 1000 and 2000 ms and each restarts the quiet timer, so the
    // batch is due at 7000 ms. The first has no previous address and yields a page view without a
    // move: 3 + 2 = 5 events.
    const { router } = setUp();
    await navigateThenWait(router, '/', 1000);
    await navigateThenWait(router, '/practice?mode=quick', 1000);
    await router.navigateByUrl('/documents/first-article');
    await vi.advanceTimersByTimeAsync(4999);
    server().expectNone(BATCH_URL);

    await vi.advanceTimersByTimeAsync(1);
    expect(summary(sentBatch())).toEqual([
      { eventType: 'page_view', eventName: 'home', metadata: { previousUrl: '', currentUrl: '/tabs/home' } },
      { eventType: 'page_view', eventName: 'practice', metadata: { previousUrl: '/tabs/home', currentUrl: '/practice?mode=quick' } },
      { eventType: 'navigation', eventName: 'home -> practice', metadata: { from: 'home', to: 'practice' } },
      {
        eventType: 'page_view',
        eventName: 'first-article',
        metadata: { previousUrl: '/practice?mode=quick', currentUrl: '/documents/first-article' },
      },
      { eventType: 'navigation', eventName: 'practice -> first-article', metadata: { from: 'practice', to: 'first-article' } },
    ]);
  });

  it('sends nothing while nothing was logged, and nothing more after a batch has gone', async () => {
    const { logger } = setUp();
    await vi.advanceTimersByTimeAsync(20_000);
    server().expectNone(BATCH_URL);

    logger.logPageView('home', {});
    await vi.advanceTimersByTimeAsync(5000);
    sentBatch();
    await vi.advanceTimersByTimeAsync(20_000);
    server().expectNone(BATCH_URL);
  });

  it('keeps growing the batch while events come less than 5000 ms apart', async () => {
    const { logger } = setUp();
    // Events come at 0, 4000, 8000 and 12000 ms and the loop ends at 16000, which is 1000 ms
    // before the last restarted timer fires.
    for (let i = 0; i < 4; i += 1) {
      logger.logPageView(`page-${i}`, {});
      await vi.advanceTimersByTimeAsync(4000);
    }
    server().expectNone(BATCH_URL);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sentBatch().map((event) => event.eventName)).toEqual(['page-0', 'page-1', 'page-2', 'page-3']);
  });

  it('drops a batch the server refused and sends only later events next time', async () => {
    const failure = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { logger } = setUp();
    logger.logPageView('home', {});
    await vi.advanceTimersByTimeAsync(5000);
    server().expectOne(BATCH_URL).flush({ success: false, message: 'Server error' }, { status: 500, statusText: 'Server Error' });
    expect(failure).toHaveBeenCalledWith('[BehaviorLogger] Failed to send logs:', expect.objectContaining({ status: 500 }));

    // The queue was emptied before the request went out, so the refused event is no longer there
    // to be sent again, and no retry follows.
    await vi.advanceTimersByTimeAsync(20_000);
    server().expectNone(BATCH_URL);
    logger.logNavigation('home', 'about');
    await vi.advanceTimersByTimeAsync(5000);
    expect(sentBatch().map((event) => event.eventName)).toEqual(['home -> about']);
  });
});

describe('event records', () => {
  it('carries the run id and the page and device facts of the moment it was logged', async () => {
    vi.stubGlobal('innerWidth', 800);
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)');
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('zh-CN');
    document.title = 'MIRVAL Exam';
    const { logger } = setUp();
    logger.logPageView('home', { currentUrl: '/tabs/home' });
    // Changed while the event waits in the queue: 1400 would be `desktop`, but the record was
    // built at 800 and stays `tablet`.
    vi.stubGlobal('innerWidth', 1400);
    document.title = 'Later';
    await vi.advanceTimersByTimeAsync(5000);

    const [event] = sentBatch();
    expect(event).toEqual({
      sessionId: logger.sessionId,
      eventType: 'page_view',
      eventName: 'home',
      eventCategory: 'navigation',
      pageUrl: location.href,
      pageTitle: 'MIRVAL Exam',
      metadata: { currentUrl: '/tabs/home' },
      userAgent: 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)',
      deviceType: 'tablet',
      platform: 'ios',
      screenResolution: `${screen.width}x${screen.height}`,
      language: 'zh-CN',
    });
    // The random part may be empty, because a fraction of exactly 0 prints as `0` and the slice
    // leaves nothing.
    expect(logger.sessionId).toMatch(/^\d+-[0-9a-z]{0,13}$/);
  });

  it('sends an immediate event only when the caller starts it, alone and without queueing it', async () => {
    const { logger } = setUp();
    const request = logger.logImmediate({ eventType: 'custom', eventCategory: 'app_lifecycle', eventName: 'app_started', metadata: { timestamp: 'now' } });
    // `HttpClient` sends on subscription, so building the request alone puts nothing on the wire.
    server().expectNone(SINGLE_URL);

    request.subscribe();
    const sent = server().expectOne(SINGLE_URL).request;
    expect(sent.method).toBe('POST');
    expect(sent.body).toMatchObject({ eventType: 'custom', eventCategory: 'app_lifecycle', eventName: 'app_started', metadata: { timestamp: 'now' } });
    await vi.advanceTimersByTimeAsync(10_000);
    server().expectNone(BATCH_URL);
  });
});

describe('batches within the server\'s bounds', () => {
  const sized = (bytes: number) => 'x'.repeat(bytes);
  // Each event costs its JSON plus one byte for the comma. With 25 KB of text that is 25622 bytes:
  // two make 51244 and a third would pass 61440, hence 2, 2, 1. A text of 61440 bytes is over the
  // bound by itself, yet goes, because a batch is closed only when it already holds something.
  it.each([
    ['no events', 0, 10, [] as number[]],
    ['a queue of exactly one batch', 50, 10, [50]],
    ['120 small events', 120, 10, [50, 50, 20]],
    ['events of 25 KB', 5, 25 * 1024, [2, 2, 1]],
    ['one event past the byte bound, which still goes, alone', 2, BATCH_MAX_BYTES, [1, 1]],
  ])('%s: cut in order, every event kept', (_name, count, bytes, expected) => {
    const events = Array.from({ length: count }, (_, index) => ({ index, text: sized(bytes) }));
    const batches = splitIntoBatches(events);
    expect(batches.map((batch) => batch.length)).toEqual(expected);
    expect(batches.flat()).toEqual(events);
  });

  it('sends a long queue as several batches, in order, none lost', async () => {
    const { logger } = setUp();
    for (let index = 0; index < 120; index += 1) logger.logPageView(`page-${index}`, {});
    await vi.advanceTimersByTimeAsync(5000);
    // One flush posts all the batches in a row, so `match` is used: it returns every open request
    // in sending order, where `expectOne` would fail on three.
    const requests = server().match(BATCH_URL);
    expect(requests.map((request) => request.request.body.logs.length)).toEqual([50, 50, 20]);
    const names = requests.flatMap((request) => request.request.body.logs.map((event: BehaviorEvent) => event.eventName));
    expect(names).toEqual(Array.from({ length: 120 }, (_, index) => `page-${index}`));
  });

  it('cuts texts longer than the server takes', async () => {
    document.title = 'T'.repeat(300);
    const { logger } = setUp();
    logger.logPageView('n'.repeat(250), { currentUrl: `/${'u'.repeat(600)}`, count: 3 });
    await vi.advanceTimersByTimeAsync(5000);
    const [event] = sentBatch();
    // The address in the metadata is 601 characters with its slash and comes back as 400; the
    // number is not text and passes unchanged.
    expect([event.eventName.length, event.pageTitle.length, (event.metadata['currentUrl'] as string).length, event.metadata['count']]).toEqual([
      200, 200, 400, 3,
    ]);
  });
});
