export type ReportState = 'open' | 'resolved' | 'dismissed';
export type HandledState = Exclude<ReportState, 'open'>;
export type ChangeKind = 'question' | 'import' | 'article' | 'user' | 'report';

/** An issue report as `GET /api/admin/feedback` lists it. */
export interface ReportEntry {
  id: number;
  questionId: number | null;
  issueType: string;
  description: string;
  userAnswer: string | null;
  correctAnswer: string | null;
  createdAt: string;
  state: ReportState;
  note: string | null;
  handledBy: { id: number; nickname: string } | null;
  handledAt: string | null;
  reporter: { id: number; phone: string; nickname: string } | null;
  question: { id: number; code: string; question_cn: string; question_en: string; correct_answer: string } | null;
}

/** One change on the record as `GET /api/admin/changes` lists it. */
export interface ChangeEntry {
  id: number;
  kind: ChangeKind;
  subjectId: string | null;
  action: string;
  actor: { id: number | null; name: string };
  before: unknown;
  after: unknown;
  createdAt: string;
}

/** The filter choices of the reports screen, in the order shown; `all` sends no filter. */
export const REPORT_FILTERS = [
  { value: 'open', labelKey: 'reports.stateOpen' },
  { value: 'resolved', labelKey: 'reports.stateResolved' },
  { value: 'dismissed', labelKey: 'reports.stateDismissed' },
  { value: 'all', labelKey: 'reports.stateAll' },
] as const;
export type ReportFilter = (typeof REPORT_FILTERS)[number]['value'];

export const CHANGE_FILTERS = [
  { value: 'all', labelKey: 'changes.kindAll' },
  { value: 'question', labelKey: 'changes.kindQuestion' },
  { value: 'import', labelKey: 'changes.kindImport' },
  { value: 'article', labelKey: 'changes.kindArticle' },
  { value: 'user', labelKey: 'changes.kindUser' },
  { value: 'report', labelKey: 'changes.kindReport' },
] as const;
export type ChangeFilter = (typeof CHANGE_FILTERS)[number]['value'];

const STATE_KEYS: Record<string, string> = {
  open: 'reports.stateOpen',
  resolved: 'reports.stateResolved',
  dismissed: 'reports.stateDismissed',
};

const ISSUE_TYPE_KEYS: Record<string, string> = {
  'wrong-answer': 'reports.kindWrongAnswer',
  typo: 'reports.kindTypo',
  confusing: 'reports.kindConfusing',
};

/** Translation keys of a report's state and kind; an unknown value keeps its own text. */
export const stateKey = (state: string): string => STATE_KEYS[state] ?? state;
export const issueTypeKey = (type: string): string => ISSUE_TYPE_KEYS[type] ?? type;

/** The question a report names, in the interface language (the Chinese text where the English one is empty). */
export function reportQuestionText(report: ReportEntry, language: string): string {
  const question = report.question;
  if (!question) return '';
  return (language === 'en' ? question.question_en.trim() : '') || question.question_cn;
}

/** Who sent the report: the nickname, else the phone; null when signed out. */
export function reporterName(report: ReportEntry): string | null {
  return report.reporter ? report.reporter.nickname || report.reporter.phone : null;
}

const ACTION_KEYS: Record<string, string> = {
  update: 'changes.actionUpdate',
  create: 'changes.actionCreate',
  delete: 'changes.actionDelete',
  resolve: 'changes.actionResolve',
  dismiss: 'changes.actionDismiss',
  publish: 'changes.actionPublish',
  withdraw: 'changes.actionWithdraw',
  apply: 'changes.actionApply',
};

const SUBJECT_KEYS: Record<ChangeKind, string> = {
  question: 'changes.subjectQuestion',
  import: 'changes.subjectImport',
  article: 'changes.subjectArticle',
  user: 'changes.subjectUser',
  report: 'changes.subjectReport',
};

type Translate = (key: string, params?: Record<string, string | number>) => string;

const FIELD_KEYS: Record<string, string> = {
  code: 'changes.fieldCode',
  level: 'changes.fieldLevel',
  unit_id: 'changes.fieldUnit',
  display_order: 'changes.fieldDisplayOrder',
  question_cn: 'admin.questionCn',
  question_en: 'admin.questionEn',
  image_url: 'changes.fieldImage',
  table_cn: 'changes.fieldTableCn',
  table_en: 'changes.fieldTableEn',
  explanation_cn: 'admin.explanationCn',
  explanation_en: 'admin.explanationEn',
  published: 'changes.fieldPublished',
  correct_answer: 'admin.correctAnswer',
  options: 'admin.options',
  username: 'admin.username',
  nickname: 'admin.nickname',
  email: 'admin.email',
  phone: 'admin.phone',
  role: 'admin.role',
  status: 'admin.status',
  state: 'changes.fieldState',
  note: 'changes.fieldNote',
  // articles
  slug: 'articleDesk.slug',
  title_cn: 'articleDesk.titleZh',
  title_en: 'articleDesk.titleEn',
  description_cn: 'articleDesk.descriptionZh',
  description_en: 'articleDesk.descriptionEn',
  content_cn: 'articleDesk.contentZh',
  content_en: 'articleDesk.contentEn',
  content_type: 'changes.fieldContentType',
  cover: 'articleDesk.cover',
  tags: 'articleDesk.tags',
  reading_time: 'articleDesk.readingTime',
  author: 'articleDesk.author',
  mirval_phase: 'articleDesk.phase',
  id: 'changes.fieldId',
  created_at: 'changes.fieldCreatedAt',
  updated_at: 'changes.fieldUpdatedAt',
  // an import's summary
  unit_code: 'changes.fieldUnit',
  units: 'changes.fieldUnits',
  questions: 'changes.fieldQuestions',
  exams: 'changes.fieldExams',
  values: 'changes.fieldValues',
  valuesLeftOut: 'changes.fieldValuesLeftOut',
  added: 'changes.fieldAdded',
  changed: 'changes.fieldChanged',
  withdrawn: 'changes.fieldWithdrawn',
};

/** Fields whose value is a record of the system's own (an import's summary), not a table of content. */
const SYSTEM_RECORDS = new Set(['units', 'questions', 'exams', 'values']);

const fieldLabel = (field: string, t: Translate): string => (FIELD_KEYS[field] ? t(FIELD_KEYS[field]) : field);

/** Values of a field that are words of the system, shown in the interface language. */
const VALUE_KEYS: Record<string, Record<string, string>> = {
  state: STATE_KEYS,
  role: { admin: 'admin.roleAdmin', student: 'admin.roleStudent' },
  status: { active: 'admin.statusActive', inactive: 'admin.statusInactive', suspended: 'admin.statusSuspended' },
};

/** One field of a change: its label and its values before and after, as texts. */
export interface ChangedField {
  field: string;
  label: string;
  before: string;
  after: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A stored value as a short text: options as "A. text", tables as "label: text", words translated. */
export function valueText(field: string, value: unknown, t: Translate): string {
  if (value === null || value === undefined || value === '') return t('changes.emptyValue');
  if (typeof value === 'boolean') return t(value ? 'changes.yes' : 'changes.no');
  if (typeof value === 'string') {
    const key = VALUE_KEYS[field]?.[value];
    return key ? t(key) : value;
  }
  if (typeof value === 'number') return String(value);
  if (Array.isArray(value)) {
    if (value.length === 0) return t('changes.emptyValue');
    return value
      .map((item) =>
        isRecord(item) && typeof item['key'] === 'string'
          ? `${item['key']}. ${[item['content_cn'], item['content_en']].filter((text) => typeof text === 'string' && text).join(' / ')}`
          : valueText(field, item, t),
      )
      .join('\n');
  }
  if (isRecord(value)) {
    const system = SYSTEM_RECORDS.has(field);
    return Object.entries(value)
      .map(([label, text]) => `${system ? fieldLabel(label, t) : label}: ${valueText(field, text, t)}`)
      .join('\n');
  }
  return JSON.stringify(value);
}

/**
 * The fields a change touched, each with its values before and after. A creation has nothing
 * before and a deletion nothing after; a value that is not a set of fields counts as one field.
 * A field kept whole on both sides with the same value (a record that keeps every field) is left out.
 */
export function changedFields(change: ChangeEntry, t: Translate): ChangedField[] {
  const before = isRecord(change.before) ? change.before : change.before === null ? {} : { value: change.before };
  const after = isRecord(change.after) ? change.after : change.after === null ? {} : { value: change.after };
  const fields = [...new Set([...Object.keys(before), ...Object.keys(after)])];
  return fields
    .filter((field) => !(field in before && field in after && JSON.stringify(before[field]) === JSON.stringify(after[field])))
    .map((field) => ({
      field,
      label: fieldLabel(field, t),
      before: valueText(field, before[field], t),
      after: valueText(field, after[field], t),
    }));
}

/** "Question 12 · Changed": what was changed and how, in the interface language. */
export function changeHeading(change: ChangeEntry, t: Translate): string {
  const subject = t(SUBJECT_KEYS[change.kind] ?? 'changes.subjectOther', { id: change.subjectId ?? '' });
  const action = ACTION_KEYS[change.action] ? t(ACTION_KEYS[change.action]) : change.action;
  return t('changes.heading', { subject, action });
}

/** Han characters and CJK punctuation. */
const CHINESE_TEXT = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uff00-\uffef]/;

/**
 * The language to mark on text people wrote (a report, a name, a stored value), which need not be
 * the interface's: Chinese when it holds Chinese characters, otherwise none (it reads as the page).
 */
export function contentLanguage(text: string | null | undefined): string | null {
  return text && CHINESE_TEXT.test(text) ? 'zh-CN' : null;
}
