/*
 * Checks how stored records become the texts on the admin screens: headings, field lists, question
 * texts and language marks. The expectations run against the app's real English and Chinese tables
 * through a small lookup, so a wrong key in desk-records shows up as well as a wrong format. Small
 * factories supply complete records, and each case overrides only what it is about.
 */
import en from '../../assets/i18n/en.json';
import zh from '../../assets/i18n/zh.json';
import { changedFields, changeHeading, contentLanguage, reportQuestionText, type ChangeEntry, type ReportEntry } from './desk-records';

type Table = Record<string, unknown>;

/** The app's own lookup in miniature: a dotted key into a table, `{{name}}` filled from the params. */
const translator = (table: Table) => (key: string, params: Record<string, string | number> = {}) => {
  // Walks the table one part at a time: `changes.yes` reads `changes`, then `yes`. A missing
  // branch gives undefined rather than a TypeError, so the check below can name the key.
  const text = key.split('.').reduce<unknown>((node, part) => (node as Table | undefined)?.[part], table);
  // Throws instead of showing the key, so a text missing from either language file fails the case
  // that looks it up.
  if (typeof text !== 'string') throw new Error(`missing ${key}`);
  // A param that is not given becomes an empty string, not the word "undefined".
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (_, name: string) => String(params[name] ?? ''));
};
const tEn = translator(en);
const tZh = translator(zh);

/**
 * By default an update of question 12 with null on both sides, which counts as no fields. The
 * spread comes last so that a case's own values win.
 */
const change = (fields: Partial<ChangeEntry>): ChangeEntry => ({
  id: 1,
  kind: 'question',
  subjectId: '12',
  action: 'update',
  actor: { id: 1, name: 'Wu' },
  before: null,
  after: null,
  createdAt: '2026-05-01T08:00:00.000Z',
  ...fields,
});

describe('a change as the record shows it', () => {
  it.each([
    ['a question edit', change({}), 'Question 12 · changed', '题目 12 · 已修改'],
    ['a report resolved', change({ kind: 'report', subjectId: '3', action: 'resolve' }), 'Report 3 · resolved', '反馈 3 · 已解决'],
    ['an import of the whole bank', change({ kind: 'import', subjectId: null, action: 'apply' }), 'Question bank · imported', '题库 · 已导入'],
    ['an action the screen does not know', change({ kind: 'article', subjectId: '7', action: 'archive' }), 'Article 7 · archive', '文章 7 · archive'],
  ])('names %s in the interface language', (_name, entry, english, chinese) => {
    // 'archive' has no translation key, so the raw word stands in both languages while the subject
    // is still translated.
    expect(changeHeading(entry, tEn)).toBe(english);
    expect(changeHeading(entry, tZh)).toBe(chinese);
  });

  it('lists each field with its values before and after, the system words translated', () => {
    const entry = change({
      kind: 'user',
      before: { role: 'student', status: 'active', email: null },
      after: { role: 'admin', status: 'suspended', email: 'wu@example.com' },
    });
    // The order counts too: fields follow the keys of `before`, then those found only in `after`.
    // Role and status values are looked up as system words; the email is printed as stored, and
    // its null becomes the empty-value text.
    expect(changedFields(entry, tZh)).toEqual([
      { field: 'role', label: '角色', before: '普通用户', after: '管理员' },
      { field: 'status', label: '账号状态', before: '正常', after: '已停用' },
      { field: 'email', label: '邮箱', before: '（空）', after: 'wu@example.com' },
    ]);
  });

  it('writes options, tables and flags as text, and keeps fields it has no name for', () => {
    const entry = change({
      before: { options: [], published: false, table_en: null, weight: 2 },
      after: {
        options: [
          { key: 'A', content_cn: '甲', content_en: 'Alpha' },
          { key: 'B', content_cn: '乙', content_en: '' },
        ],
        published: true,
        table_en: { Scope: 'Enterprise', Owner: 'Board' },
        weight: 3,
      },
    });
    // Option B has an empty English text, which is dropped before joining, so no " / " trails
    // behind it. The labels inside `table_en` are content and stay as written, and `weight` has no
    // label key, so its own name is shown.
    expect(changedFields(entry, tEn)).toEqual([
      { field: 'options', label: 'Options', before: '(empty)', after: 'A. 甲 / Alpha\nB. 乙' },
      { field: 'published', label: 'Published', before: 'No', after: 'Yes' },
      { field: 'table_en', label: 'Table in English', before: '(empty)', after: 'Scope: Enterprise\nOwner: Board' },
      { field: 'weight', label: 'weight', before: '2', after: '3' },
    ]);
  });

  it.each([
    ['a creation has nothing before', null, { title: 'New' }, [{ field: 'title', label: 'title', before: '(empty)', after: 'New' }]],
    ['a deletion has nothing after', { nickname: 'Zhao' }, null, [{ field: 'nickname', label: 'Nickname', before: 'Zhao', after: '(empty)' }]],
    ['a value that is not a set of fields is one field', 'draft', 'published', [{ field: 'value', label: 'value', before: 'draft', after: 'published' }]],
  ])('%s', (_name, before, after, fields) => {
    // A null side becomes an empty set of fields, and the absent value reads as "(empty)". A bare
    // string is wrapped as `{ value: ... }`, which is where the field name `value` comes from.
    expect(changedFields(change({ before, after }), tEn)).toEqual(fields);
  });
});

describe('records that keep more than the changed fields', () => {
  it('shows of an article kept whole only what changed, by its name in the interface language', () => {
    const kept = { id: 7, slug: 'scope', title_cn: '范围', title_en: 'Scope', reading_time: 5, tags: [1, 2], published: false };
    // Five of the seven fields are equal on both sides and drop out, leaving `title_en` and
    // `published`. Values are compared as JSON text, so equal arrays such as `tags` count as
    // unchanged.
    const entry = change({ kind: 'article', subjectId: '7', action: 'publish', before: kept, after: { ...kept, title_en: 'Scope first', published: true } });
    expect(changedFields(entry, tZh)).toEqual([
      { field: 'title_en', label: '英文标题', before: 'Scope', after: 'Scope first' },
      { field: 'published', label: '已发布', before: '否', after: '是' },
    ]);
  });

  it("names the parts of an import's summary, and leaves question codes and table rows as written", () => {
    const entry = change({
      kind: 'import',
      subjectId: null,
      action: 'apply',
      before: { questions: { 'U1-002': { question_en: 'Old' } } },
      after: {
        questions: { added: ['U1-009'], changed: ['U1-002'], withdrawn: [] },
        values: { 'U1-002': { question_en: 'New' } },
        valuesLeftOut: 0,
      },
    });
    // The outer field name is passed down through nested values, so inside `questions` the key
    // `question_en` still gets its label one level deeper, while `U1-002` has none and is printed
    // as it is. The empty `withdrawn` list reads "(empty)", but the count 0 is a real value and
    // reads "0".
    expect(changedFields(entry, tEn)).toEqual([
      { field: 'questions', label: 'Questions', before: 'U1-002: Question in English: Old', after: 'Added: U1-009\nChanged: U1-002\nWithdrawn: (empty)' },
      { field: 'values', label: 'Values of the changed questions', before: '(empty)', after: 'U1-002: Question in English: New' },
      { field: 'valuesLeftOut', label: 'Changed questions whose values are not kept', before: '(empty)', after: '0' },
    ]);
  });
});

describe('texts people wrote', () => {
  // `questionId` is taken from the question, so the two cannot disagree within a case.
  const report = (question: ReportEntry['question']): ReportEntry => ({
    id: 1,
    questionId: question?.id ?? null,
    issueType: 'typo',
    description: '',
    userAnswer: null,
    correctAnswer: null,
    createdAt: '2026-05-01T08:00:00.000Z',
    state: 'open',
    note: null,
    handledBy: null,
    handledAt: null,
    reporter: null,
    question,
  });

  it.each([
    ['en', { question_cn: '问题', question_en: 'Question' }, 'Question'],
    ['en', { question_cn: '问题', question_en: '  ' }, '问题'],
    ['zh', { question_cn: '问题', question_en: 'Question' }, '问题'],
  ])('the question of a report in %s: %o', (language, texts, shown) => {
    // An English text of blanks only is trimmed to nothing and gives way to the Chinese one.
    expect(reportQuestionText(report({ id: 4, code: 'Q-4', correct_answer: 'A', ...texts }), language)).toBe(shown);
  });

  it.each([
    ['选项 B 有错别字', 'zh-CN'],
    ['Typo in option B（第二行）', 'zh-CN'],
    ['Typo in option B', null],
    ['', null],
    [null, null],
  ])('marks %o as %o', (text, language) => {
    // One matching character is enough: the second text is mostly English, but its full-width
    // brackets and the Chinese words between them mark it as a whole. Empty and null texts return
    // before the pattern is tried.
    expect(contentLanguage(text)).toBe(language);
  });
});
