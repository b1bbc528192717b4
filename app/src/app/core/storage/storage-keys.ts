/** Every key of the device's key-value store carries this prefix. */
export const STORAGE_PREFIX = 'mirvalexam_';

/** Every key of the device store, named once; the study settings are written through `SettingsManager`. */
export const STORAGE_KEYS = {
  authToken: `${STORAGE_PREFIX}mirval_auth_token`,
  userData: `${STORAGE_PREFIX}mirval_user_data`,
  realUserId: `${STORAGE_PREFIX}mirval_real_user_id`,
  anonymousUserId: `${STORAGE_PREFIX}mirval_user_id`,
  language: `${STORAGE_PREFIX}app-language`,
  theme: `${STORAGE_PREFIX}app-theme`,
  userName: `${STORAGE_PREFIX}user_name`,
  userAvatarGender: `${STORAGE_PREFIX}user_avatar_gender`,
  userSignature: `${STORAGE_PREFIX}user_signature`,
  userPhoneNumber: `${STORAGE_PREFIX}user_phone_number`,
  userCurrentLevel: `${STORAGE_PREFIX}user_current_level`,
  examDate: `${STORAGE_PREFIX}exam_date`,
  examMode: `${STORAGE_PREFIX}exam_mode`,
  studyTimeMinutes: `${STORAGE_PREFIX}study_time_minutes`,
  selectedExam: `${STORAGE_PREFIX}selected_exam`,
  studyTime: `${STORAGE_PREFIX}study_time`,
  dailyTests: `${STORAGE_PREFIX}daily_tests`,
  studySchedule: `${STORAGE_PREFIX}study_schedule`,
  studyGoals: `${STORAGE_PREFIX}study_goals`,
  todayProgressDate: `${STORAGE_PREFIX}today_progress_date`,
  todayPracticeMinutes: `${STORAGE_PREFIX}today_practice_minutes`,
  bilingualMode: `${STORAGE_PREFIX}bilingual_mode`,
  /** The user whose writes the device-side queue keeps while their sign-in has ended. */
  writeQueueOwner: `${STORAGE_PREFIX}write_queue_owner`,
  reviewPlanCopy: `${STORAGE_PREFIX}review_plan_copy`,
} as const;

/** Followed by a user id: the home tab's figures as the server last gave them to that user. */
export const OFFLINE_FIGURES_PREFIX = `${STORAGE_PREFIX}offline_figures_`;

/** A key of the device store: always carries the prefix. */
export type StorageKey = `${typeof STORAGE_PREFIX}${string}`;

/** Names of the study settings that `SettingsManager` keeps (the key without its prefix). */
export type SettingName =
  | 'selected_exam'
  | 'exam_date'
  | 'exam_mode'
  | 'study_time'
  | 'study_time_minutes'
  | 'daily_tests'
  | 'study_schedule'
  | 'study_goals'
  | (string & {});
