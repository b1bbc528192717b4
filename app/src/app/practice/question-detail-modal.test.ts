/*
 * Renders the question detail sheet from a hand-built record and reads the result back out of the
 * DOM. Each test passes its record to open, which mounts the component with that record as its
 * question and with fakes made fresh beforehand. The element helpers read the fixture that open
 * stored, so they work only after it has run. Markings, rendered text, optional parts and closing
 * are checked this way.
 */
import type { ComponentFixture } from '@angular/core/testing';
import type { QuestionDetail } from './question-detail';
import { QuestionDetailModal } from './question-detail-modal';
import { FakeOverlays, openSheetComponent, settle } from './sheet-testing';

/**
 * The doubled backslashes put a backslash and the letter n into the explanation, not real line
 * breaks. The sheet must still split it into two paragraphs.
 */
function detail(fields: Partial<QuestionDetail> = {}): QuestionDetail {
  return {
    id: '4',
    content: '哪个**阶段**先做？',
    options: [
      { id: 'A', text: '规划' },
      { id: 'B', text: '实施' },
      { id: 'C', text: '评审' },
    ],
    correctAnswer: 'A',
    userAnswer: 'C',
    explanation: '先规划。\\n\\n**结论**：选A',
    table: null,
    image: null,
    ...fields,
  };
}

let fakes: FakeOverlays;
let fixture: ComponentFixture<QuestionDetailModal>;
const sheet = (): HTMLElement => fixture.nativeElement;
/**
 * All whitespace is removed, so line breaks in the template cannot affect a comparison.
 */
const optionRows = () =>
  Array.from(sheet().querySelectorAll('.option')).map((row) => ({
    // Letter, spoken letter, text, and the marking said in words.
    text: row.textContent?.replace(/\s+/g, ''),
    correct: row.classList.contains('correct'),
    wrong: row.classList.contains('wrong'),
  }));

async function open(record: QuestionDetail): Promise<void> {
  ({ fixture } = await openSheetComponent(QuestionDetailModal, { question: record }, fakes));
}

beforeEach(() => {
  fakes = new FakeOverlays();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the question detail sheet', () => {
  it('shows the question as Markdown, the lettered options with the correct and the wrong choice marked in words, and the full explanation', async () => {
    await open(detail());
    expect(sheet().querySelector('.question-text strong')?.textContent).toBe('阶段');
    expect(optionRows()).toEqual([
      { text: 'AA.规划正确', correct: true, wrong: false },
      { text: 'BB.实施', correct: false, wrong: false },
      { text: 'CC.评审错误', correct: false, wrong: true },
    ]);
    expect(sheet().querySelector('.explanation h2')?.textContent).toBe('解释');
    const explanation = sheet().querySelector('.explanation .markdown')!;
    expect(explanation.querySelectorAll('p')).toHaveLength(2);
    expect(explanation.textContent).toContain('先规划。');
  });

  // An empty answer marks no option wrong. With answer A the correct check wins, so row A is not
  // marked wrong as well.
  it.each([
    ['an unanswered question shows only the correct option', '', [true, false, false], [false, false, false]],
    ["the user's correct choice shows only as correct", 'A', [true, false, false], [false, false, false]],
  ])('%s', async (_, userAnswer, correct, wrong) => {
    await open(detail({ userAnswer }));
    expect(optionRows().map((row) => row.correct)).toEqual(correct);
    expect(optionRows().map((row) => row.wrong)).toEqual(wrong);
  });

  // Labels come from the position, while marking still compares keys: X is labelled A and wrong, Y
  // is labelled B and correct.
  it('letters options by position whatever their keys', async () => {
    await open(detail({ options: [{ id: 'X', text: 'x' }, { id: 'Y', text: 'y' }], correctAnswer: 'Y', userAnswer: 'X' }));
    expect(optionRows().map((row) => row.text)).toEqual(['AA.x错误', 'BB.y正确']);
  });

  it('shows the table and the image when the record has them', async () => {
    await open(detail({ table: { 项目: '第一行\n第二行' }, image: '/images/q4.png' }));
    const cells = sheet().querySelectorAll('.question-table th, .question-table td');
    expect(cells[0].textContent).toBe('项目');
    // The line break inside the table value must become a br element, which innerHTML shows and
    // textContent would hide.
    expect(cells[1].innerHTML).toBe('第一行<br>第二行');
    const image = sheet().querySelector('img')!;
    expect([image.getAttribute('src'), image.alt]).toEqual(['/images/q4.png', 'Question Image']);
  });

  it('has neither without them', async () => {
    await open(detail());
    expect(sheet().querySelector('.question-table, img')).toBeNull();
  });

  it('closes by its back arrow', async () => {
    await open(detail());
    (sheet().querySelector('ion-button.back-button') as HTMLElement).click();
    await settle(fixture);
    // Closing by the arrow passes no value, so the recorded result is an object whose data is
    // undefined.
    expect(fakes.sheetResult).toEqual({ data: undefined });
  });
});
