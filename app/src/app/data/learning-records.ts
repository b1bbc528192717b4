/** One question the user got wrong; the server keeps one per question id. */
export interface MissedQuestionEntry {
  question_id: number;
  /** The answer key given last, "" when the question was left unanswered. */
  user_answer: string;
  correct_answer: string;
  /** How many times the question was answered wrongly. */
  attempts: number;
  /** ISO 8601. */
  last_attempt_at: string;
}

export interface FavoriteEntry {
  question_id: number;
  /** ISO 8601. */
  created_at: string;
}

/** Written once per answered question at the end of a practice. */
export interface AnswerHistoryEntry {
  question_id: number;
  user_answer: string;
  is_correct: boolean;
  time_spent?: number;
  practice_mode: string;
}

/** What the practice screen sends for a finished test. */
export interface NewTestSession {
  mode: string;
  /** "full-support", "timed" or "exam". */
  exam_mode: string;
  total_questions: number;
  correct_count: number;
  /** Unanswered questions count as incorrect. */
  incorrect_count: number;
  /** Whole percentage 0 to 100. */
  score: number;
  /** Whether `score` reached the pass mark of 70. */
  passed: boolean;
  /** MM:SS, each part at least two digits. */
  time_spent: string;
}

/** A saved test session as the test history lists it. */
export interface TestSessionRecord extends NewTestSession {
  id: number;
  /** ISO 8601, set by the server. */
  started_at: string;
  /** ISO 8601, set by the server. */
  completed_at: string;
}

/** The `data` of the study-streak reply. */
export interface StudyStreakData {
  streak_days?: number;
}

/** The `data` of the study-dates reply: local dates YYYY-MM-DD. */
export interface StudyDatesData {
  study_dates?: string[];
}
