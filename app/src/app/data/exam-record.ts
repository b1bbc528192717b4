/** An exam of the catalogue: a full mock exam, or a unit quiz when `unitId` is set. */
export interface ExamRecord {
  id: number;
  name_cn: string;
  name_en?: string | null;
  description_cn?: string | null;
  description_en?: string | null;
  question_count: number;
  duration_minutes: number;
  /** Position in the exam list, ascending. */
  display_order: number;
  /** Empty for exams that belong to no unit. */
  unitId?: number | null;
  /** Shown as a badge on unit quizzes. */
  unit_code?: string | null;
}

function pickText(chinese: string | null | undefined, english: string | null | undefined, lang: string): string {
  if (lang === 'en' && english) return english;
  return chinese ?? '';
}

/** The English title in the English interface when there is one, the Chinese title otherwise. */
export function examTitle(exam: ExamRecord, lang: string): string {
  return pickText(exam.name_cn, exam.name_en, lang);
}

/** As `examTitle`; a missing description gives the empty text. */
export function examDescription(exam: ExamRecord, lang: string): string {
  return pickText(exam.description_cn, exam.description_en, lang);
}
