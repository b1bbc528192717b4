/*
 * Checks the timing of the first screen: when its navigation starts, and in what order its code is
 * requested. The first suite boots a real zoneless application and compares the start of
 * navigation with the moment the app first becomes stable. The second gives the router module
 * loads that finish only when released, so the list of names asked for shows what is waiting on
 * what.
 */
import { provideLocationMocks } from '@angular/common/testing';
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, type ApplicationRef } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { NavigationStart, provideRouter, Router, RouterOutlet, withDisabledInitialNavigation } from '@angular/router';
import { TestBed } from '@angular/core/testing';
import { loadInParts, provideInitialNavigationInOwnTask } from './first-screen';

@Component({ selector: 'app-first-screen-test-root', imports: [RouterOutlet], template: '<router-outlet />', changeDetection: ChangeDetectionStrategy.OnPush })
class Root {}

@Component({ selector: 'app-first-screen-test-screen', template: '<p>the first screen</p>', changeDetection: ChangeDetectionStrategy.OnPush })
class Screen {}

/**
 * Resolves in a later task, after the promise callbacks already queued have run.
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

describe('provideInitialNavigationInOwnTask', () => {
  let appRef: ApplicationRef | undefined;
  // Destroyed here rather than at the end of the test, so that a failed assertion leaves no
  // running application behind.
  afterEach(() => appRef?.destroy());

  it('starts the first navigation in a later task than the root, and the app settles only once it has ended', async () => {
    const app = await createApplication({
      providers: [
        provideZonelessChangeDetection(),
        provideLocationMocks(),
        provideRouter([{ path: '**', component: Screen }], withDisabledInitialNavigation()),
        provideInitialNavigationInOwnTask(),
      ],
    });
    appRef = app;
    const host = document.createElement('app-first-screen-test-root');
    document.body.append(host);
    const router = app.injector.get(Router);
    // Flips at the first stable moment, so each navigation start can be recorded as its address or
    // as having come too late.
    let settled = false;
    const started: string[] = [];
    // Work deferred until the app settles must not start before the first screen's navigation has.
    router.events.subscribe((event) => event instanceof NavigationStart && started.push(settled ? 'after settling' : event.url));

    app.bootstrap(Root, host);
    void app.whenStable().then(() => (settled = true));
    // Lets promise callbacks run without leaving the current task, which gives a premature
    // navigation or settling the chance to show itself.
    await Promise.resolve();
    // Within the root's task: no navigation has started, and the app is not idle in between.
    expect(started).toEqual([]);
    expect(settled).toBe(false);

    await nextTask();
    await app.whenStable();
    // A single "/" proves both that one navigation started and that it did so before the app
    // settled.
    expect(started).toEqual(['/']);
    expect(router.navigated).toBe(true);
    expect(host.textContent).toContain('the first screen');
    host.remove();
  });
});

describe('loadInParts', () => {
  /** A module load that waits to be released, noting when it was asked for. */
  function heldLoad(name: string, asked: string[]) {
    // The placeholder is replaced at once, since a promise runs its executor synchronously; the
    // returned release is therefore the real one.
    let release = () => undefined as void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // The name is noted at the call, before any waiting, so the list holds requests and not
    // finished loads.
    return { release, load: () => (asked.push(name), released.then(() => ({ Screen }))) };
  }

  it('reads the parts one after another before the screen on the first navigation, and asks for the screen at once later', async () => {
    const asked: string[] = [];
    const engine = heldLoad('engine', asked);
    const view = heldLoad('view', asked);
    const screen = heldLoad('screen', asked);
    const laterScreen = heldLoad('later screen', asked);
    // Both routes share the same two parts and differ only in the screen, so a repeated request
    // for a part on the second navigation would appear in the list.
    const load = (screenLoad: () => Promise<{ Screen: typeof Screen }>) => () => loadInParts([engine.load, view.load], screenLoad).then((m) => m.Screen);
    TestBed.configureTestingModule({
      providers: [provideLocationMocks(), provideRouter([{ path: 'first', loadComponent: load(screen.load) }, { path: 'later', loadComponent: load(laterScreen.load) }])],
    });
    const router = TestBed.inject(Router);

    // Not awaited yet, because the navigation cannot end until all three loads have been released
    // below.
    const first = router.navigateByUrl('/first');
    await nextTask();
    expect(asked).toEqual(['engine']);
    engine.release();
    await nextTask();
    expect(asked).toEqual(['engine', 'view']);
    view.release();
    await nextTask();
    expect(asked).toEqual(['engine', 'view', 'screen']);
    screen.release();
    expect(await first).toBe(true);

    // Once a screen is shown nothing of the next is preloaded: waiting on each part would add a fetch's time per part.
    asked.length = 0;
    // The first navigation has ended by now, so the screen is asked for without either part before
    // it.
    const later = router.navigateByUrl('/later');
    await nextTask();
    expect(asked).toEqual(['later screen']);
    laterScreen.release();
    expect(await later).toBe(true);
  });
});
