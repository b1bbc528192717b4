/*
 * Checks the week strip, the countdown and the date field's range in one time zone east of UTC and
 * one west of it. The same block of tests is registered once per zone, with TZ switched around it
 * and restored afterwards. Storing and reading exam dates is tested outside the zones, since the
 * expected values are fixed in UTC.
 */
import {
  buildWeekDays,
  daysUntilExam,
  examDateOfDay,
  examDateRange,
  localDateText,
  parseExamDate,
} from './home-calendar';

/**
 * Typed here by hand, so the test needs no Node type declarations.
 */
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

/** Runs the block with the device in that time zone; Node reads TZ again on each change. */
function inTimeZone(zone: string, offsetMinutesInMarch: number, block: () => void): void {
  describe(`in ${zone}`, () => {
    let saved: string | undefined;
    beforeAll(() => {
      saved = env['TZ'];
      env['TZ'] = zone;
    });
    afterAll(() => {
      // Assigning undefined would store the text "undefined" as the zone, so the variable is
      // deleted instead.
      if (saved === undefined) delete env['TZ'];
      else env['TZ'] = saved;
    });

    // Guards the other tests: if the switch had no effect they could pass in the wrong zone. The
    // offset is UTC minus local time, hence -480 for Shanghai at UTC+8.
    it('really runs there', () => {
      expect(new Date(2026, 2, 3).getTimezoneOffset()).toBe(offsetMinutesInMarch);
    });

    // Runs while the tests are collected, before beforeAll has set TZ. Dates must therefore be
    // created inside the tests, and the tables hold only numbers and texts.
    block();
  });
}

// The week of Tuesday 3 March 2026 to Monday 9 March 2026.
const WEEK = [3, 4, 5, 6, 7, 8, 9];

for (const [zone, offset] of [
  ['Asia/Shanghai', -480],
  ['America/Los_Angeles', 480],
] as const) {
  inTimeZone(zone, offset, () => {
    describe('week strip', () => {
      // Quarter past midnight and quarter to midnight are where the local and UTC days differ:
      // 00:15 on 3 March in Shanghai is still 2 March in UTC, and 23:45 in Los Angeles is already
      // 4 March.
      it.each(WEEK.flatMap((day, index) => [[day, index, 0, 15] as const, [day, index, 23, 45] as const]))(
        'on 2026-03-%02i (cell %i) at %02i:%02i runs Tuesday to Monday with today marked',
        (day, index, hours, minutes) => {
          const strip = buildWeekDays(new Date(2026, 2, day, hours, minutes), new Set());
          expect(strip.map((cell) => `${cell.name} ${cell.number}`)).toEqual([
            'TUE 3', 'WED 4', 'THU 5', 'FRI 6', 'SAT 7', 'SUN 8', 'MON 9',
          ]);
          expect(strip.map((cell) => cell.isToday)).toEqual(WEEK.map((_, i) => i === index));
          expect(strip.map((cell) => localDateText(cell.date))).toEqual(WEEK.map((d) => `2026-03-0${d}`));
        },
      );

      it('marks study dates of this week only, by the local date', () => {
        // 2 and 10 March lie one day outside either end of the strip.
        const studied = new Set(['2026-03-02', '2026-03-04', '2026-03-06', '2026-03-10']);
        const strip = buildWeekDays(new Date(2026, 2, 6, 23, 45), studied);
        expect(strip.filter((cell) => cell.hasStudied).map((cell) => cell.name)).toEqual(['WED', 'FRI']);
        // Today's cell is drawn as today, not as studied: the screen shows a dot only when both hold.
        expect(strip.find((cell) => cell.isToday)).toMatchObject({ name: 'FRI', hasStudied: true });
      });

      it('crosses a month end', () => {
        // 2 March 2026 is a Monday, so it closes the week that began on Tuesday 24 February.
        const strip = buildWeekDays(new Date(2026, 2, 2, 12), new Set());
        expect(strip.map((cell) => cell.number)).toEqual([24, 25, 26, 27, 28, 1, 2]);
        expect(strip.at(-1)?.isToday).toBe(true);
      });
    });

    describe('countdown', () => {
      it.each([
        ['the exam day', '2026-03-05', 0],
        ['yesterday', '2026-03-04', -1],
        ['tomorrow', '2026-03-06', 1],
        ['in a week', '2026-03-12', 7],
      ])('for %s of a date picked on this device', (_name, day, days) => {
        // The exam date is midnight UTC, which in Los Angeles is 16:00 the day before; the count
        // must still be 0 on 5 March.
        const examDate = examDateOfDay(day);
        for (const now of [new Date(2026, 2, 5, 0, 15), new Date(2026, 2, 5, 12), new Date(2026, 2, 5, 23, 45)]) {
          expect(daysUntilExam(examDate, now)).toBe(days);
          // Stored and read back, as the next load of the tab does.
          expect(daysUntilExam(parseExamDate(examDate?.toISOString()), now)).toBe(days);
        }
      });

      it('counts calendar days across a daylight-saving change', () => {
        // In Los Angeles the two days from 31 October last 49 hours and those from 7 March only
        // 47, so whole 24-hour spans would give 1 for the latter.
        expect(daysUntilExam(examDateOfDay('2026-11-02'), new Date(2026, 9, 31, 23))).toBe(2);
        expect(daysUntilExam(examDateOfDay('2026-03-09'), new Date(2026, 2, 7, 1))).toBe(2);
      });

      it('is none without an exam date', () => {
        expect(daysUntilExam(undefined, new Date(2026, 2, 5))).toBeUndefined();
      });
    });

    it('offers today (local) to two years on in the date field', () => {
      expect(examDateRange(new Date(2026, 2, 5, 23, 45))).toEqual({ min: '2026-03-05', max: '2028-03-05' });
      // 2030 has no 29 February; the range ends on the 28th rather than running into March.
      expect(examDateRange(new Date(2028, 1, 29, 0, 15))).toEqual({ min: '2028-02-29', max: '2030-02-28' });
    });

  });
}

describe('exam dates', () => {
  it('stores a chosen day as 00:00 UTC of that day', () => {
    expect(examDateOfDay('2026-03-01')?.toISOString()).toBe('2026-03-01T00:00:00.000Z');
    // 30 February is refused, not rolled over to 2 March.
    expect(examDateOfDay('2026-02-30')).toBeUndefined();
    expect(examDateOfDay('')).toBeUndefined();
  });

  it.each<[string, unknown, string | undefined]>([
    ['a stored timestamp', '2026-03-01T00:00:00.000Z', '2026-03-01T00:00:00.000Z'],
    ['a date', '2026-03-01', '2026-03-01T00:00:00.000Z'],
    ['a date-time with an offset', '2026-03-01T08:00:00+08:00', '2026-03-01T00:00:00.000Z'],
    ['nothing', null, undefined],
    ['the empty text', '', undefined],
    ['text that is no date', 'soon', undefined],
  ])('reads %s', (_name, value, iso) => {
    // The optional call turns an unreadable value into undefined, so one assertion serves both
    // outcomes.
    expect(parseExamDate(value)?.toISOString()).toBe(iso);
  });
});
