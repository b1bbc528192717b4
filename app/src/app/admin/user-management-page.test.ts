/*
 * Drives the rendered user management screen against a fake server and reads the result from the
 * DOM. Tests open it with openScreen or showScreen, which fill the shared `fixture`, `http`,
 * `navigate` and `messages`. From there the steps alternate: an action, the request it should
 * cause, a hand-written answer, then settle before the page is read. Timers are fake, so the
 * search delay and redraws happen only when a test moves the clock. After each test, a request
 * that no expectation matched is a failure.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import type { Signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Router } from '@angular/router';
import { environment } from '../../environments/environment';
import { AuthService } from '../core/auth/auth-service';
import type { UserRecord } from '../core/auth/user-record';
import zh from '../../assets/i18n/zh.json';
import { Overlays } from '../core/overlays';
import { TranslationService } from '../core/translation/translation-service';
import type { UserEditDraft } from './user-list';
import { UserManagementPage } from './user-management-page';

const USERS_URL = `${environment.apiUrl}/admin/users`;
const STATS_URL = `${environment.apiUrl}/admin/stats`;

/**
 * These four are assigned anew by openScreen; the helpers below read them, so they work only after
 * it has run.
 */
let fixture: ComponentFixture<UserManagementPage>;
let http: HttpTestingController;
let navigate: ReturnType<typeof vi.fn>;
let messages: string[];

/** The id of the signed-in administrator. */
const OWN_ID = 900;

/**
 * Ids count up from `firstId`, and phone and nickname follow from them: makeUsers(20, 21) gives
 * user-21 to user-40 with phones 13800000021 to 13800000040. answerPage relies on this numbering
 * without gaps.
 */
function makeUsers(count: number, firstId = 1): UserRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    id: firstId + i,
    phone: `1380000${String(firstId + i).padStart(4, '0')}`,
    nickname: `user-${firstId + i}`,
    role: 'student',
    created_at: '2030-01-02T03:04:05.000Z',
  }));
}

/**
 * Builds the screen for a user of the given role and stops before ionViewWillEnter, so the caller
 * decides when loading starts.
 */
async function openScreen(role: string): Promise<void> {
  navigate = vi.fn(async () => true);
  messages = [];
  // The message box is the one overlay this screen opens; what it would show is recorded.
  const overlays = {
    alerts: async () => ({
      create: async ({ message }: { message: string }) => {
        messages.push(message);
        return { present: async () => undefined };
      },
    }),
  };
  TestBed.configureTestingModule({
    imports: [UserManagementPage],
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: Router, useValue: { navigate } },
      { provide: AuthService, useValue: { isAdmin: () => role === 'admin', getCurrentUserValue: () => ({ id: OWN_ID, role }) } },
      { provide: Overlays, useValue: overlays },
    ],
  });
  // The texts must be in place before the component is created, since the tests find buttons and
  // rows by their Chinese labels. A new Response is built for each call because a response body
  // can be read only once.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(zh))));
  await TestBed.inject(TranslationService).setLanguage('zh');
  http = TestBed.inject(HttpTestingController);
  fixture = TestBed.createComponent(UserManagementPage);
  // From here the fixture redraws by itself after changes, so the tests call no detectChanges.
  fixture.autoDetectChanges();
}

/** Opens the screen as an administrator and answers its first page (of `total` users) and the counts. */
async function showScreen(total: number, pageUsers = makeUsers(Math.min(total, 20))): Promise<void> {
  // No Ionic outlet surrounds the component here, so the enter hook has to be called by hand.
  await openScreen('admin');
  fixture.componentInstance.ionViewWillEnter();
  // The counts and the first page are expected with no await between them, so the screen has to
  // request both at once instead of one after the other.
  http.expectOne(STATS_URL).flush({ success: true, data: { totalUsers: total, todayNewUsers: 2, todayActiveUsers: 3 } });
  answerPage(expectPage(1), pageUsers, total);
  await settle();
}

/** The cursor this fake server hands out after a page: the last row's id. */
const cursorAfter = (id: number) => `2030-01-02T03:04:05.000Z~${id}`;

/**
 * The request for the `page`th page of 20: the first without a cursor, every later one with the
 * cursor the page before it ended with (the rows of `makeUsers` are numbered from 1).
 */
function expectPage(page: number, search?: string): TestRequest {
  // Page 2 expects the cursor of user 20 and page 3 that of user 40. Because the cursor is part of
  // the match, a request that skips or repeats a page is not found and expectOne throws.
  const cursor = page === 1 ? null : cursorAfter((page - 1) * 20);
  const request = http.expectOne((r) => r.url === USERS_URL && r.params.get('cursor') === cursor);
  expect(request.request.params.get('page')).toBeNull();
  expect(request.request.params.get('limit')).toBe('20');
  // An absent parameter reads as null and an empty one as '', so an unfiltered request must leave
  // `search` out altogether.
  expect(request.request.params.get('search')).toBe(search ?? null);
  return request;
}

/** Answers with `users`; a next cursor when rows beyond them remain of the `total`. */
function answerPage(request: TestRequest, users: UserRecord[], total: number): void {
  // The number in the cursor doubles as the count of rows already shown, which holds because ids
  // start at 1. With a total of 45, the second page gives 20 + 20 = 40, below 45, so a cursor for
  // user 40 follows; the third gives 40 + 5 = 45 and null. An empty page has no last row and also
  // gets null.
  const cursor = request.request.params.get('cursor');
  const shownBefore = cursor ? Number(cursor.split('~')[1]) : 0;
  const last = users.at(-1);
  const nextCursor = last && shownBefore + users.length < total ? cursorAfter(last.id) : null;
  const pagination = { page: 1, limit: 20, total, totalPages: Math.ceil(total / 20), nextCursor };
  request.flush({ success: true, data: { users, pagination } });
}

/** Lets replies' promise chains run and the redraw they schedule happen: the scheduler's frame timer is fake too. */
async function settle(): Promise<void> {
  // 20 ms is more than one frame of about 16 ms, yet far below the 500 ms search delay, so a
  // single settle does not use that delay up. The async variant lets promise callbacks run between
  // timers, which the plain one does not.
  await vi.advanceTimersByTimeAsync(20);
  await fixture.whenStable();
}

function text(): string {
  // Line breaks and indentation from the template collapse to single spaces, so expected phrases
  // can be written on one line.
  return fixture.nativeElement.textContent.replace(/\s+/g, ' ');
}

/** The three count cards as the user reads them: number, then label. */
function countCards(): string[] {
  return [...fixture.nativeElement.querySelectorAll('.stat-card')].map(
    (card: HTMLElement) => `${card.querySelector('.stat-number')!.textContent!.trim()} ${card.querySelector('.stat-label')!.textContent!.trim()}`,
  );
}

/** The detail overlay's rows, label to value. */
function detailRows(): Record<string, string> {
  const entries = [...fixture.nativeElement.querySelectorAll('.detail-rows div')].map((row: HTMLElement) => [
    row.querySelector('dt')!.textContent!.trim(),
    row.querySelector('dd')!.textContent!.trim(),
  ]);
  return Object.fromEntries(entries);
}

function rows(): HTMLElement[] {
  return [...fixture.nativeElement.querySelectorAll('.user-list ion-item')];
}

function rowNames(): string[] {
  // Takes the first child node alone, so whatever else `.user-name` holds stays out of the
  // compared name.
  return rows().map((row) => row.querySelector('.user-name')!.childNodes[0].textContent!.trim());
}

/**
 * Each call puts a new mock on the element, so a test that checks `complete` must keep the element
 * it got before sending the event. Null means the screen no longer draws it, which is how the
 * tests see that no further page is offered.
 */
function infiniteScroll(): (HTMLElement & { complete: ReturnType<typeof vi.fn> }) | null {
  const element = fixture.nativeElement.querySelector('ion-infinite-scroll');
  if (element) element.complete = vi.fn(async () => undefined);
  return element;
}

/** Clicks the element whose own text is exactly `label` (buttons and rows, as a user taps them). */
async function tap(label: string): Promise<void> {
  const candidates = [...fixture.nativeElement.querySelectorAll('ion-button, ion-item, button')] as HTMLElement[];
  // The whole text must match, so '删除' does not hit '确认删除'. With several matches the first in
  // document order is clicked, and with none the error stops the test at the step that went wrong.
  const target = candidates.find((element) => element.textContent!.trim() === label || element.getAttribute('aria-label') === label);
  if (!target) throw new Error(`nothing labelled ${label}`);
  target.click();
  await settle();
}

function editDraft(): UserEditDraft {
  // The cast reaches the component's `draft` signal, so tests change fields directly instead of
  // typing into inputs. The overlay has to be open, otherwise the draft is null and this throws.
  const draft = (fixture.componentInstance as unknown as { draft: Signal<UserEditDraft | null> }).draft();
  if (!draft) throw new Error('the edit overlay is not open');
  return draft;
}

beforeEach(() => {
  // Installed before a screen exists, so the timers the component starts are fake from the
  // beginning.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Silenced and recorded at once: the test of a failed page load reads these calls.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Icons load from the app's own files, which the test environment does not serve.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Throws if a request is still open that no expectation picked up, so one request too many fails
  // even a test that does not look for it.
  http.verify();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('UserManagementPage access', () => {
  it('sends a non-administrator to the settings tab with the message, loading nothing', async () => {
    await openScreen('student');
    // Called although a redirect is due, to show that the hook itself requests nothing for this
    // role.
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    expect(messages).toEqual(['您没有权限访问此页面']);
    expect(navigate).toHaveBeenCalledWith(['/tabs/settings']);
    http.expectNone(() => true);
  });
});

describe('UserManagementPage list', () => {
  it('shows the counts and pages of 20, 20 and 5 users, then offers no more', async () => {
    await showScreen(45);
    expect(countCards()).toEqual(['45 总用户数', '2 今日新增', '3 今日活跃']);
    expect(rows()).toHaveLength(20);

    // Page 2 brings users 21 to 40 and makes 40 rows; page 3 starts at (3 - 1) * 20 + 1 = 41 and
    // makes 45. `scroll` is fetched before the event, so its mock is in place when the handler
    // ends the scroll, and it can still be checked after the last page has removed the element.
    for (const [page, count, shown] of [[2, 20, 40], [3, 5, 45]]) {
      const scroll = infiniteScroll()!;
      scroll.dispatchEvent(new CustomEvent('ionInfinite'));
      answerPage(expectPage(page), makeUsers(count, (page - 1) * 20 + 1), 45);
      await settle();
      expect(rows()).toHaveLength(shown);
      expect(scroll.complete).toHaveBeenCalled();
    }
    expect(rowNames().slice(-2)).toEqual(['user-44', 'user-45']);
    expect(infiniteScroll()).toBeNull();

    // A scroll event still on its way when the last page arrived only ends that scroll.
    const late = { target: { complete: vi.fn(async () => undefined) } };
    // Called directly, because the element that would send the event is gone by now.
    await (fixture.componentInstance as unknown as { loadMore(event: unknown): Promise<void> }).loadMore(late);
    http.expectNone(() => true);
    expect(late.target.complete).toHaveBeenCalled();
  });

  it('asks for the same page again when loading more failed', async () => {
    await showScreen(45);
    infiniteScroll()!.dispatchEvent(new CustomEvent('ionInfinite'));
    // A failed answer must leave the cursor where it was: the second scroll is matched by
    // expectPage(2) again, with the cursor of user 20.
    expectPage(2).flush({ success: false }, { status: 500, statusText: 'Server Error' });
    await settle();
    expect(console.error).toHaveBeenCalledWith('加载更多用户失败:', expect.anything());
    expect(rows()).toHaveLength(20);

    infiniteScroll()!.dispatchEvent(new CustomEvent('ionInfinite'));
    answerPage(expectPage(2), makeUsers(20, 21), 45);
    await settle();
    expect(rows()).toHaveLength(40);
  });

  it('searches once, 500 ms after the last key, from the first page', async () => {
    await showScreen(45);
    // A second page is loaded first, so the search has a cursor to drop; the request it makes must
    // come without one.
    infiniteScroll()!.dispatchEvent(new CustomEvent('ionInfinite'));
    answerPage(expectPage(2), makeUsers(20, 21), 45);
    await settle();
    const searchbar = fixture.nativeElement.querySelector('ion-searchbar');
    // The keys come at 0, 300 and 600 ms, each before the 500 ms of the one before have run out.
    // The loop ends at 900 ms, 199 more make 1099 with no request yet, and the last one reaches
    // 1100, which is 600 + 500.
    for (const value of ['1', '13', '1380']) {
      searchbar.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      await vi.advanceTimersByTimeAsync(300);
    }
    await vi.advanceTimersByTimeAsync(199);
    http.expectNone(() => true);
    await vi.advanceTimersByTimeAsync(1);
    answerPage(expectPage(1, '1380'), makeUsers(2, 7), 2);
    await settle();
    // Only the two hits remain, so the first page of a search replaces the 40 rows instead of
    // being added to them.
    expect(rowNames()).toEqual(['user-7', 'user-8']);
    expect(infiniteScroll()).toBeNull();

    // Shown again, the screen starts unfiltered from the first page.
    fixture.componentInstance.ionViewWillEnter();
    http.expectOne(STATS_URL).flush({ success: true, data: { totalUsers: 45, todayNewUsers: 0, todayActiveUsers: 0 } });
    answerPage(expectPage(1), makeUsers(20), 45);
    await settle();
    expect(rows()).toHaveLength(20);
  });

  it('keeps the list when a reload answers success false, and ends the pull-to-refresh', async () => {
    await showScreen(3, makeUsers(3));
    const refresher = fixture.nativeElement.querySelector('ion-refresher');
    refresher.complete = vi.fn(async () => undefined);
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    // Nothing is answered yet, so the loading text must show now and be gone after both answers.
    await settle();
    expect(text()).toContain('加载中...');

    // Both answers carry status 200, so the screen has to notice `success: false` in the body.
    http.expectOne(STATS_URL).flush({ success: false });
    expectPage(1).flush({ success: false, message: 'nope' });
    await settle();
    expect(text()).not.toContain('加载中...');
    expect(rowNames()).toEqual(['user-1', 'user-2', 'user-3']);
    expect(refresher.complete).toHaveBeenCalled();
  });

  it('shows the empty state when there are no users', async () => {
    await showScreen(0, []);
    expect(text()).toContain('暂无用户数据');
    expect(rows()).toHaveLength(0);
  });

  it('names, marks and dates each row', async () => {
    // One user for each step of the name fallback: nickname, user name, phone number. The first
    // has a null creation time, which must read as a dash.
    await showScreen(3, [
      { id: 1, phone: '13800000001', nickname: 'Ann', username: 'ann', role: 'admin', created_at: null },
      { id: 2, phone: '13800000002', nickname: '', username: 'bob', role: 'student' },
      { id: 3, phone: '13800000003', nickname: null, username: null, role: 'student' },
    ]);
    expect(rowNames()).toEqual(['Ann', 'bob', '13800000003']);
    const [first, second] = rows().map((row) => row.textContent!.replace(/\s+/g, ' '));
    const icons = rows().map((row) => row.querySelector('ion-icon.role-icon')?.getAttribute('name'));
    expect(icons.slice(0, 2)).toEqual(['shield-checkmark-outline', 'person-outline']);
    expect(first).toContain('管理员');
    expect(first).toContain('注册于 -');
    expect(second).toContain('普通用户');
  });

  it('shows a user created between two loads once, and every older row', async () => {
    await showScreen(45);
    infiniteScroll()!.dispatchEvent(new CustomEvent('ionInfinite'));
    // The newest row of the first page comes again if the server is asked by page number after a
    // new account; by cursor it never is, and a repeat the server sent anyway is not shown twice.
    answerPage(expectPage(2), [...makeUsers(1, 20), ...makeUsers(20, 21)], 46);
    await settle();
    // 20 rows and then 21 were sent, and the repeated user-20 is dropped, leaving 40. Counting
    // distinct names as well catches a repeat that hides a lost row.
    expect(rowNames()).toHaveLength(40);
    expect(new Set(rowNames()).size).toBe(40);
  });
});

describe('UserManagementPage overlays', () => {
  // The null fields show as dashes in the detail overlay and become empty texts in the edit copy;
  // 'inactive' differs from the default status, so a lost status would be noticed.
  const ann: UserRecord = {
    id: 5,
    phone: '13800000005',
    nickname: 'Ann',
    username: null,
    email: null,
    role: 'student',
    status: 'inactive',
    created_at: null,
  };

  it.each([
    ['another account', 5, ['编辑', '删除']],
    ['your own account', OWN_ID, ['编辑']],
  ])('offers the actions for %s', async (_whose, id, actions) => {
    // The two cases differ only in the id, so the comparison with the signed-in user's id alone
    // decides whether deleting is offered.
    await showScreen(1, [{ ...ann, id }]);
    rows()[0].click();
    await settle();
    const buttons = [...fixture.nativeElement.querySelectorAll('.overlay-actions ion-button')];
    expect(buttons.map((button: Element) => button.textContent!.trim())).toEqual(actions);
  });

  it('shows the detail of a tapped row and closes it from the backdrop, not from inside', async () => {
    await showScreen(1, [ann]);
    rows()[0].click();
    await settle();
    expect(text()).toContain('用户详情');
    expect(text()).toContain('普通用户');
    expect(detailRows()).toEqual({
      用户ID: '5',
      手机号: '13800000005',
      邮箱: '-',
      用户名: '-',
      账号状态: '未激活',
      注册时间: '-',
      最后登录: '-',
    });

    // Clicks bubble to the elements around them, so the card is tried first and must leave the
    // overlay open.
    fixture.nativeElement.querySelector('.overlay-card').click();
    await settle();
    expect(text()).toContain('用户详情');
    fixture.nativeElement.querySelector('.overlay-backdrop').click();
    await settle();
    expect(text()).not.toContain('用户详情');
  });

  it('edits a copy: cancelling leaves the listed user as it was, saving sends the five fields and shows the reply', async () => {
    await showScreen(1, [ann]);
    rows()[0].click();
    await settle();
    await tap('编辑');
    editDraft().nickname.set('Annie');
    await tap('取消');
    expect(rowNames()).toEqual(['Ann']);
    // Cancelling must not send the change: saving would go to this address.
    http.expectNone(`${USERS_URL}/5`);

    rows()[0].click();
    await settle();
    await tap('编辑');
    editDraft().nickname.set('Annie');
    editDraft().status.set('active');
    await tap('保存');
    const request = http.expectOne(`${USERS_URL}/5`);
    expect(request.request.method).toBe('PUT');
    // The null user name and email go out as empty texts, because the draft holds only strings.
    expect(request.request.body).toEqual({ username: '', nickname: 'Annie', email: '', role: 'student', status: 'active' });
    request.flush({ success: true, data: { ...ann, nickname: 'Annie', status: 'active' } });
    await settle();
    // The new name comes from the record in the reply. No list request is answered here, so a
    // reload of the list would fail the check after the test.
    expect(rowNames()).toEqual(['Annie']);
    expect(text()).not.toContain('编辑用户');
  });

  it.each([
    ['the server message', { success: false, message: 'Cannot demote or suspend the last active administrator' }, 'Cannot demote or suspend the last active administrator'],
    ['the general text', null, '更新用户失败'],
  ])('keeps the edit open and shows %s when saving fails', async (_case, body, shown) => {
    await showScreen(1, [ann]);
    rows()[0].click();
    await settle();
    await tap('编辑');
    await tap('保存');
    // An error status makes HttpClient throw, with the body as the error's content. A null body
    // holds no message to show, so the general text takes its place.
    http.expectOne(`${USERS_URL}/5`).flush(body, { status: 409, statusText: 'Conflict' });
    await settle();
    expect(messages).toEqual([shown]);
    expect(text()).toContain('编辑用户');
    expect(rowNames()).toEqual(['Ann']);
  });

  it('deletes after confirmation, then reloads the counts', async () => {
    await showScreen(2, [ann, { id: 6, phone: '13800000006', role: 'student' }]);
    rows()[0].click();
    await settle();
    await tap('删除');
    expect(text()).toContain('确定要删除用户 Ann 吗？');
    expect(text()).toContain('此操作不可恢复，将删除该用户的所有数据。');
    await tap('确认删除');
    const request = http.expectOne(`${USERS_URL}/5`);
    expect(request.request.method).toBe('DELETE');
    request.flush({ success: true, data: null });
    await settle();
    // The counts are requested only once the deletion has been answered, hence the settle before
    // this line. No page is requested; the row leaves the list without a reload.
    http.expectOne(STATS_URL).flush({ success: true, data: { totalUsers: 1, todayNewUsers: 0, todayActiveUsers: 0 } });
    await settle();
    expect(rowNames()).toEqual(['13800000006']);
    expect(countCards()[0]).toBe('1 总用户数');
    expect(text()).not.toContain('确认删除');
  });

  it('keeps the user and shows the server message when deleting fails', async () => {
    await showScreen(1, [ann]);
    rows()[0].click();
    await settle();
    await tap('删除');
    await tap('确认删除');
    http.expectOne(`${USERS_URL}/5`).flush({ success: false, message: 'Cannot delete your own account' }, { status: 409, statusText: 'Conflict' });
    await settle();
    // The server's own words are shown. No counts request is expected either, so reloading them
    // after a refused deletion would fail the test.
    expect(messages).toEqual(['Cannot delete your own account']);
    expect(rowNames()).toEqual(['Ann']);
  });
});
