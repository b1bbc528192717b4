// The figures of the progress-by-unit screen, worked out from the server's statistics per unit and level.
import { PASS_MARK } from '../../core/pass-mark';
import type { Language } from '../../core/translation/translation-service';
import type { UnitLevelStats } from '../../data/unit-stats-service';

/** The readiness at which a level counts as ready: the pass mark of a test. */
export const READY_MARK = PASS_MARK;

/** One unit over both levels, as a row of the screen shows it. */
export interface UnitRow {
  unitId: number;
  nameCn: string;
  nameEn: string;
  published: number;
  answered: number;
  latestCorrect: number;
  /** Answered, but wrong at the latest answer. */
  answeredWrong: number;
  neverAnswered: number;
  /** `answeredWrong` + `neverAnswered`: what a practice of the unit holds. */
  toPractise: number;
  /** Whole percent of the published questions answered at least once. */
  coverage: number;
  /** Whole percent of the answered questions right at their latest answer; null before any answer. */
  accuracy: number | null;
  recentAnswers: number;
  lastAnsweredAt: string | null;
}

/** The readiness of one level, and the unit whose practice would raise it most. */
export interface LevelReadiness {
  level: string;
  /** 0 to 100, rounded down so that a level never shows ready before it is. */
  readiness: number;
  ready: boolean;
  /** Absent when every question of the level was right at its latest answer. */
  raiseMost?: UnitRow;
}

const percent = (part: number, whole: number): number => Math.round((100 * part) / whole);

/** Sums the figures of the given rows (one unit, any levels) into one row. */
function combined(rows: readonly UnitLevelStats[]): UnitRow {
  const [first] = rows;
  const sum = (pick: (row: UnitLevelStats) => number) => rows.reduce((total, row) => total + pick(row), 0);
  const published = sum((row) => row.published_questions);
  const answered = sum((row) => row.answered_questions);
  const latestCorrect = sum((row) => row.latest_correct_questions);
  const lastAnsweredAt = rows.reduce<string | null>(
    (latest, row) => (row.last_answered_at && (!latest || row.last_answered_at > latest) ? row.last_answered_at : latest),
    null,
  );
  return {
    unitId: first.unit_id,
    nameCn: first.unit_name_cn,
    nameEn: first.unit_name_en,
    published,
    answered,
    latestCorrect,
    answeredWrong: answered - latestCorrect,
    neverAnswered: published - answered,
    toPractise: published - latestCorrect,
    coverage: percent(answered, published),
    accuracy: answered === 0 ? null : percent(latestCorrect, answered),
    recentAnswers: sum((row) => row.recent_answers),
    lastAnsweredAt,
  };
}

/** The rows of `stats` grouped by `key`, in the order each group first appears. */
function groupBy(stats: readonly UnitLevelStats[], key: (row: UnitLevelStats) => string | number): UnitLevelStats[][] {
  const groups = new Map<string | number, UnitLevelStats[]>();
  for (const row of stats) {
    const group = groups.get(key(row));
    if (group) group.push(row);
    else groups.set(key(row), [row]);
  }
  return [...groups.values()];
}

/**
 * One row per unit over both levels, the weakest first: the smallest share of its questions right at
 * their latest answer (coverage × accuracy), then the unit order of the server.
 */
export function unitRows(stats: readonly UnitLevelStats[]): UnitRow[] {
  const mastery = (row: UnitRow) => row.latestCorrect / row.published;
  return groupBy(stats, (row) => row.unit_id)
    .map(combined)
    .sort((a, b) => mastery(a) - mastery(b));
}

/**
 * Per level: for each unit, coverage (answered ÷ published) × accuracy (right at the latest answer ÷
 * answered), weighted by the unit's share of the level's published questions, summed, out of 100.
 * The weighted sum comes down to the level's questions right at their latest answer over its
 * published questions, which is worked out in whole numbers so that exactly 70 % shows 70.
 * The unit that raises it most is the one with the most questions not yet right.
 */
export function levelReadiness(stats: readonly UnitLevelStats[]): LevelReadiness[] {
  return groupBy(stats, (row) => row.level)
    .sort(([a], [b]) => a.level.localeCompare(b.level))
    .map((rows) => {
      const units = rows.map((row) => combined([row]));
      const published = units.reduce((total, unit) => total + unit.published, 0);
      const right = units.reduce((total, unit) => total + unit.latestCorrect, 0);
      const readiness = Math.floor((100 * right) / published);
      const raiseMost = units.reduce<UnitRow | undefined>(
        (best, unit) => (unit.toPractise > (best?.toPractise ?? 0) ? unit : best),
        undefined,
      );
      return { level: rows[0].level, readiness, ready: readiness >= READY_MARK, ...(raiseMost ? { raiseMost } : {}) };
    });
}

/** The unit's name in the interface language; the Chinese one where the English one is empty. */
export function unitName(row: Pick<UnitRow, 'nameCn' | 'nameEn'>, language: Language): string {
  return language === 'en' && row.nameEn ? row.nameEn : row.nameCn;
}

/** A day of the last answer in the interface language (25 Dec 2026 / 2026年12月25日). */
export function answerDay(iso: string, language: Language): string {
  return new Intl.DateTimeFormat(language === 'en' ? 'en-GB' : 'zh-CN', { dateStyle: 'medium' }).format(new Date(iso));
}
