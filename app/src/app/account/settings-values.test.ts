/*
 * Checks the value helpers behind the settings screen: how a stored exam date is shown, which
 * texts count as answer modes, and which storage keys clearing removes. The date cases run once
 * per time zone, while the clearing test works on the real `localStorage` through the injected
 * `StorageService`, so it starts from an emptied store.
 */
import { TestBed } from '@angular/core/testing';
import { STORAGE_KEYS } from '../core/storage/storage-keys';
import { StorageService } from '../core/storage/storage-service';
import { clearLocalData, examDateDisplay, examModeMap, isExamMode } from './settings-values';

describe.each([
  ['Asia/Shanghai', -480],
  ['America/Los_Angeles', 480],
])('the exam date row in %s', (zone, offsetMinutes) => {
  // Node reads TZ again whenever it changes.
  beforeAll(() => vi.stubEnv('TZ', zone));
  afterAll(() => vi.unstubAllEnvs());

  it('really runs there', () => {
    // Guards the cases below: were the zone ignored, both runs would test the machine's own. Los
    // Angeles is still on winter time on 1 March, hence 480.
    expect(new Date(2026, 2, 1).getTimezoneOffset()).toBe(offsetMinutes);
  });

  // Midnight UTC on 1 March is 16:00 on 28 February in Los Angeles, so formatting by the local day
  // would show 2026/02/28 there.
  it.each<[string, string | undefined, unknown]>([
    ['a picked day (00:00 UTC)', '2026/03/01', '2026-03-01T00:00:00.000Z'],
    ['the last day of a year', '2026/12/31', '2026-12-31T00:00:00.000Z'],
    ['a plain date from the server', '2027/01/05', '2027-01-05'],
    ['a stored null', undefined, null],
    ['the empty text', undefined, ''],
    ['a text that is no date', undefined, 'soon'],
    ['a number', undefined, 2026],
  ])('shows %s as %s', (_name, shown, stored) => {
    expect(examDateDisplay(stored)).toBe(shown);
  });
});

describe('answer modes', () => {
  // `toString` is inherited by plain objects, so a bare `in` lookup would accept it.
  it.each([
    ['full_support', true],
    ['no_explanations', true],
    ['exam_style', true],
    ['full-support', false],
    ['toString', false],
    [null, false],
  ])('%s is a stored mode: %s', (value, known) => {
    expect(isExamMode(value)).toBe(known);
  });

  it('names each mode by its title key', () => {
    expect(examModeMap).toEqual({
      full_support: 'examMode.fullSupport',
      no_explanations: 'examMode.noExplanations',
      exam_style: 'examMode.examStyle',
    });
  });
});

describe('clearing the local data', () => {
  beforeEach(() => localStorage.clear());

  it('removes language, theme and the eight study settings and nothing else', () => {
    for (const key of Object.values(STORAGE_KEYS)) localStorage.setItem(key, 'x');
    localStorage.setItem('other-app', 'kept');

    clearLocalData(TestBed.inject(StorageService));

    const removed = [
      'mirvalexam_app-language',
      'mirvalexam_app-theme',
      'mirvalexam_selected_exam',
      'mirvalexam_exam_date',
      'mirvalexam_exam_mode',
      'mirvalexam_study_time',
      'mirvalexam_study_time_minutes',
      'mirvalexam_daily_tests',
      'mirvalexam_study_schedule',
      'mirvalexam_study_goals',
    ];
    // Derived from `STORAGE_KEYS`, so a newly added key is expected to survive clearing unless it
    // is listed above.
    const kept = [...Object.values(STORAGE_KEYS).filter((key) => !removed.includes(key)), 'other-app'];
    expect(Object.keys(localStorage).sort()).toEqual(kept.sort());
    // Pins the sign-in and profile keys by literal name, which the derived list alone would not.
    expect(kept).toEqual(
      expect.arrayContaining([
        'mirvalexam_mirval_auth_token',
        'mirvalexam_mirval_user_data',
        'mirvalexam_user_name',
        'mirvalexam_user_avatar_gender',
        'mirvalexam_today_practice_minutes',
        'mirvalexam_today_progress_date',
      ]),
    );
  });
});
