/** The signed-in user's settings record as the server keeps it; every field may be null. */
export interface UserSettings {
  selected_exam: string | null;
  /** ISO 8601 date or date-time. */
  exam_date: string | null;
  /** "full_support", "no_explanations" or "exam_style". */
  exam_mode: string | null;
  study_time: string | number | null;
  study_time_minutes: number | null;
  daily_tests: number | null;
  daily_questions: number | null;
  daily_l1_questions: number | null;
  daily_l2_questions: number | null;
  /** "no_preference", "morning", "afternoon", "early_evening" or "late_night". */
  study_schedule: string | null;
  /** Any of "pass_exam", "improve_specialist", "extend_expertise", "refresh_knowledge". */
  study_goals: string[] | null;
}

/** What stands in for the server's record while signed out or after a failure. */
export function defaultUserSettings(): UserSettings {
  return {
    selected_exam: null,
    exam_date: null,
    exam_mode: null,
    study_time: null,
    study_time_minutes: null,
    daily_tests: null,
    daily_questions: null,
    daily_l1_questions: null,
    daily_l2_questions: null,
    study_schedule: null,
    study_goals: null,
  };
}
