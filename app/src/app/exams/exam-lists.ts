import type { ExamRecord } from '../data/exam-record';

/** The answer feedback of a practice for the answer mode chosen on the settings tab. */
export type PracticeExamMode = 'full-support' | 'timed' | 'exam';

const PRACTICE_MODE_OF_ANSWER_MODE: Readonly<Record<string, PracticeExamMode>> = {
  full_support: 'full-support',
  no_explanations: 'timed',
  exam_style: 'exam',
};

/** Anything but a known answer mode, nothing stored included, runs as an exam. */
export function practiceExamMode(answerMode: string | null | undefined): PracticeExamMode {
  return (answerMode && Object.hasOwn(PRACTICE_MODE_OF_ANSWER_MODE, answerMode) && PRACTICE_MODE_OF_ANSWER_MODE[answerMode]) || 'exam';
}

/** The full mock exams (those of no unit), in their display order. */
export function mockExams(exams: readonly ExamRecord[]): ExamRecord[] {
  return exams.filter((exam) => exam.unitId == null).sort((a, b) => a.display_order - b.display_order);
}

/** The practice query of a mock exam, returning to the home tab. */
export function mockExamQuery(
  exam: ExamRecord,
  questionIds: readonly (number | string)[],
  examMode: PracticeExamMode,
): Record<string, string | number> {
  return {
    mode: 'exam',
    examMode,
    count: exam.question_count,
    duration: exam.duration_minutes,
    examId: exam.id,
    questionIds: questionIds.join(','),
    returnUrl: '/tabs/home',
  };
}

/** The practice query of a unit quiz: its own questions and time limit, returning to the quiz list. */
export function unitQuizQuery(exam: ExamRecord, examMode: PracticeExamMode): Record<string, string | number> {
  const query: Record<string, string | number> = { mode: 'unit', examId: exam.id, count: exam.question_count, duration: exam.duration_minutes };
  if (exam.unitId != null) query['unitId'] = exam.unitId;
  if (exam.unit_code) query['unitCode'] = exam.unit_code;
  return { ...query, examMode, returnUrl: '/unit-exams' };
}
