/** Every key of the device's key-value store carries this prefix. */
export const STORAGE_PREFIX = 'mirvalexam_';

/** Keys of the device store that more than one screen or service reads. */
export const STORAGE_KEYS = {
  authToken: `${STORAGE_PREFIX}mirval_auth_token`,
  userData: `${STORAGE_PREFIX}mirval_user_data`,
  realUserId: `${STORAGE_PREFIX}mirval_real_user_id`,
  anonymousUserId: `${STORAGE_PREFIX}mirval_user_id`,
  language: `${STORAGE_PREFIX}app-language`,
  theme: `${STORAGE_PREFIX}app-theme`,
  userName: `${STORAGE_PREFIX}user_name`,
  userAvatarGender: `${STORAGE_PREFIX}user_avatar_gender`,
  todayProgressDate: `${STORAGE_PREFIX}today_progress_date`,
  todayPracticeMinutes: `${STORAGE_PREFIX}today_practice_minutes`,
  bilingualMode: `${STORAGE_PREFIX}bilingual_mode`,
  userSignature: `${STORAGE_PREFIX}user_signature`,
  userPhoneNumber: `${STORAGE_PREFIX}user_phone_number`,
  userCurrentLevel: `${STORAGE_PREFIX}user_current_level`,
} as const;
