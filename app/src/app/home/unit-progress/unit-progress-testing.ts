// Figures of the progress-by-unit tests: used only by their *.test.ts files.
import type { UnitLevelStats } from '../../data/unit-stats-service';

/** Unit `unit` at `level`: `published` questions, `answered` of them answered, `right` right at the latest answer. */
export function unitLevelStats(
  unit: number,
  level: string,
  published: number,
  answered: number,
  right: number,
  fields: Partial<UnitLevelStats> = {},
): UnitLevelStats {
  return {
    unit_id: unit,
    unit_code: `U${unit}`,
    unit_name_cn: `单元${unit}`,
    unit_name_en: `Unit ${unit}`,
    level,
    published_questions: published,
    answered_questions: answered,
    latest_correct_questions: right,
    accuracy: answered ? Math.round((100 * right) / answered) : null,
    recent_answers: 0,
    last_answered_at: null,
    ...fields,
  };
}
