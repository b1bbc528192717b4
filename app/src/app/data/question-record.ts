/** Question level as the server writes it. */
export type QuestionLevel = 'L1' | 'L2';

/** Row label → text value, in the record's own order. */
export type QuestionTable = Record<string, string>;

/** An option as the server sends it. */
export interface ServerOptionRecord {
  key: string;
  content_cn?: string | null;
  content_en?: string | null;
  content?: string | null;
}

/** A question as the server sends it; only the fields the client reads are named. */
export interface ServerQuestionRecord {
  id?: number | null;
  code?: string | null;
  display_order?: number | null;
  level?: string | null;
  unit_id?: number | null;
  question_cn?: string | null;
  question_en?: string | null;
  content?: string | null;
  image_url?: string | null;
  table_cn?: QuestionTable | null;
  table_en?: QuestionTable | null;
  options?: ServerOptionRecord[] | null;
  correct_answer?: string | null;
  correct_answers?: { key: string }[] | null;
  explanation_cn?: string | null;
  explanation_en?: string | null;
  explanation?: string | null;
}

/** A bilingual option; `content` is the Chinese text, or the server's generic text when that is empty. */
export type OptionRecord = Pick<ServerOptionRecord, 'key' | 'content_cn' | 'content_en' | 'content'>;

/**
 * The question record every screen reads. The bank's records are normalised; records from the
 * exam catalogue are the server's own with the same field names, so the texts stay optional.
 */
export type QuestionRecord = Omit<ServerQuestionRecord, 'id' | 'options'> & {
  id: number;
  options: OptionRecord[];
};

/** The question fields an administrator corrects in place. */
export type QuestionFieldChanges = Partial<
  Pick<ServerQuestionRecord, 'question_cn' | 'question_en' | 'explanation_cn' | 'explanation_en'>
>;

/** One entry of the options update: the whole list is sent, in display position. */
export interface QuestionOptionUpdate {
  option_key: string;
  content_cn: string;
  content_en: string;
  is_correct: boolean;
  /** 1-based position of the option. */
  priority: number;
}
