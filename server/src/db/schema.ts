/**
 * Table types of the whole database, one block per resource.
 *
 * Portable storage rules (the same query code runs on SQLite and PostgreSQL):
 * - times are ISO 8601 texts in UTC (`new Date().toISOString()`), which sort as text;
 * - booleans are integers 0/1;
 * - ordered JSON records (question tables, lists) are stored as JSON text, never jsonb, so key order survives;
 * - PostgreSQL returns COUNT(*) as a string: wrap aggregates in Number().
 */
import type { Generated } from 'kysely';

export interface MetaTable {
  key: string;
  value: string;
}

// -- accounts ------------------------------------------------------------------------------------

export interface UsersTable {
  id: Generated<number>;
  phone: string;
  username: string | null;
  nickname: string;
  email: string | null;
  bio: string | null;
  role: string;
  status: string;
  /** scrypt$N$r$p$salt$hash; never leaves the server. */
  password_hash: string;
  created_at: string;
  updated_at: string;
  last_login_at: string | null;
  /** Tokens without a session id issued before this second (epoch seconds) are refused. */
  sessionless_tokens_before: number | null;
  /** Moves on every change of password, phone number or e-mail; a sign-in's session needs the value it checked. */
  credential_version: Generated<number>;
}

export interface SignInSessionsTable {
  /** Random, carried by the token as `sid`. */
  id: string;
  user_id: number;
  created_at: string;
  last_seen_at: string;
  expires_at: string;
}

// -- question bank and exam catalogue ------------------------------------------------------------

export interface UnitsTable {
  id: Generated<number>;
  code: string;
  name_cn: string;
  name_en: string;
  display_order: number;
}

export interface QuestionsTable {
  id: Generated<number>;
  code: string;
  unit_id: number | null;
  level: string;
  display_order: number | null;
  question_cn: string;
  question_en: string;
  content: string | null;
  image_url: string | null;
  /** JSON text of an ordered record (row label → value), or null. */
  table_cn: string | null;
  table_en: string | null;
  correct_answer: string;
  explanation_cn: string | null;
  explanation_en: string | null;
  explanation: string | null;
  published: number;
  created_at: string;
  updated_at: string;
  /** Moved on by the database with every write of the question, its options or its unit's code. */
  version: Generated<number>;
}

export interface QuestionOptionsTable {
  id: Generated<number>;
  question_id: number;
  option_key: string;
  content_cn: string;
  content_en: string;
  is_correct: number;
  /** 1-based position within the question. */
  priority: number;
}

export interface ExamsTable {
  id: Generated<number>;
  code: string;
  name_cn: string;
  name_en: string;
  description_cn: string | null;
  description_en: string | null;
  duration_minutes: number;
  display_order: number;
  /** Set for unit quizzes. */
  unit_id: number | null;
  published: number;
  created_at: string;
}

export interface ExamQuestionsTable {
  exam_id: number;
  question_id: number;
  /** 1-based order of the question in the exam. */
  position: number;
}

// -- learning records (per user) -----------------------------------------------------------------

export interface MissedQuestionsTable {
  id: Generated<number>;
  user_id: number;
  question_id: number;
  user_answer: string;
  correct_answer: string;
  attempts: number;
  last_attempt_at: string;
  created_at: string;
}

export interface FavoritesTable {
  id: Generated<number>;
  user_id: number;
  question_id: number;
  created_at: string;
}

export interface AnswerHistoryTable {
  id: Generated<number>;
  user_id: number;
  question_id: number;
  user_answer: string;
  is_correct: number;
  time_spent: number | null;
  practice_mode: string;
  answered_at: string;
  /** The test session this answer belongs to, linked when the session is saved. */
  test_session_id: number | null;
}

export interface TestSessionsTable {
  id: Generated<number>;
  user_id: number;
  mode: string;
  exam_mode: string;
  total_questions: number;
  correct_count: number;
  incorrect_count: number;
  score: number;
  passed: number;
  time_spent: string;
  started_at: string;
  completed_at: string;
}

export interface UserSettingsTable {
  user_id: number;
  selected_exam: string | null;
  exam_date: string | null;
  exam_mode: string | null;
  /** JSON text: the client sends either a text or a number here. */
  study_time: string | null;
  study_time_minutes: number | null;
  daily_tests: number | null;
  daily_questions: number | null;
  daily_l1_questions: number | null;
  daily_l2_questions: number | null;
  study_schedule: string | null;
  /** JSON text of a list of texts. */
  study_goals: string | null;
  updated_at: string;
}

/** A user's spaced-repetition card of one question (the review plan). */
export interface ReviewStatesTable {
  user_id: number;
  question_id: number;
  /** When the scheduler next wants the question, ISO UTC text, before any exam-date cap. */
  due: string;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  learning_steps: number;
  reps: number;
  lapses: number;
  /** The scheduler's card state: 0 new, 1 learning, 2 review, 3 relearning. */
  state: number;
  last_review: string | null;
}

// -- reports, usage events and enquiries ---------------------------------------------------------

export interface FeedbackTable {
  id: Generated<number>;
  /** The reporter, when the report came with a sign-in token. */
  user_id: number | null;
  /** Null when the report named no question, or its question was removed. */
  question_id: number | null;
  issue_type: string;
  description: string;
  user_answer: string | null;
  correct_answer: string | null;
  created_at: string;
  /** "open", "resolved" or "dismissed"; set by an administrator. */
  state: Generated<string>;
  /** The administrator's note on resolving or dismissing. */
  state_note: string | null;
  /** Who handled it; null while open, or once that account is deleted. */
  handled_by: number | null;
  handled_at: string | null;
}

export interface BehaviorLogsTable {
  id: Generated<number>;
  user_id: number | null;
  session_id: string;
  event_type: string;
  event_name: string;
  event_category: string;
  page_url: string | null;
  page_title: string | null;
  /** JSON text of the event's own record, or null. */
  metadata: string | null;
  user_agent: string | null;
  device_type: string | null;
  platform: string | null;
  screen_resolution: string | null;
  language: string | null;
  /** When the server received the event. */
  created_at: string;
}

export interface BusinessCooperationRequestsTable {
  id: Generated<number>;
  name: string;
  phone: string;
  company: string | null;
  requirement_type: string;
  team_size: string | null;
  consulting_topic: string | null;
  message: string | null;
  created_at: string;
}

// -- article library -----------------------------------------------------------------------------

export interface TagsTable {
  id: Generated<number>;
  code: string;
  name_cn: string;
  name_en: string;
  /** "#rrggbb". */
  color: string;
}

export interface ArticlesTable {
  id: Generated<number>;
  slug: string;
  title_cn: string;
  title_en: string | null;
  description_cn: string | null;
  description_en: string | null;
  content_cn: string | null;
  content_en: string | null;
  /** "html" or "markdown". */
  content_type: string;
  cover_image: string | null;
  reading_time: number | null;
  view_count: number;
  author: string | null;
  mirval_phase: string | null;
  published: number;
  created_at: string;
  updated_at: string;
}

export interface ArticleTagsTable {
  article_id: number;
  tag_id: number;
  /** 1-based; the first tag is the article's category. */
  position: number;
}

/** Attempts of one limited key in one second (see the 010 migration). */
export interface AttemptCountsTable {
  key: string;
  /** Epoch milliseconds of the second the attempts were admitted in. */
  window_start: number;
  /** Attempts kept in the count (failed sign-ins, registrations, enquiries). */
  recorded: number;
  /** Attempts admitted and still being checked. */
  pending: number;
  /** Epoch milliseconds from which the row counts no more. */
  expires_at: number;
}

// -- repeated writes -----------------------------------------------------------------------------

export interface IdempotentRepliesTable {
  user_id: number;
  /** Made by the client, one per write it may send more than once. */
  key: string;
  /** Method and path of the first request, so a key reused for another write is refused. */
  request: string;
  status_code: number;
  /** JSON text of the first reply's envelope. */
  body: string;
  created_at: string;
}

// -- administrators' changes ---------------------------------------------------------------------

export interface ChangeLogTable {
  id: Generated<number>;
  /** Null once the administrator's account is deleted; `actor_name` keeps who it was. */
  actor_id: number | null;
  actor_name: string;
  /** "question", "import", "article", "user" or "report". */
  kind: string;
  /** The changed record's id (text, so any kind fits), or null for a change of many (an import). */
  subject_id: string | null;
  /** What was done, for example "update", "create", "apply", "resolve". */
  action: string;
  /** JSON text of the values before and after; null where there was none (a creation). */
  before_value: string | null;
  after_value: string | null;
  created_at: string;
}

export interface Database {
  app_meta: MetaTable;
  users: UsersTable;
  sign_in_sessions: SignInSessionsTable;
  units: UnitsTable;
  questions: QuestionsTable;
  question_options: QuestionOptionsTable;
  exams: ExamsTable;
  exam_questions: ExamQuestionsTable;
  missed_questions: MissedQuestionsTable;
  favorites: FavoritesTable;
  answer_history: AnswerHistoryTable;
  test_sessions: TestSessionsTable;
  user_settings: UserSettingsTable;
  review_states: ReviewStatesTable;
  feedback: FeedbackTable;
  behavior_logs: BehaviorLogsTable;
  business_cooperation_requests: BusinessCooperationRequestsTable;
  tags: TagsTable;
  articles: ArticlesTable;
  article_tags: ArticleTagsTable;
  attempt_counts: AttemptCountsTable;
  idempotent_replies: IdempotentRepliesTable;
  change_log: ChangeLogTable;
}
