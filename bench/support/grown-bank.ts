import fs from 'node:fs';
import type { QuestionBankFile } from '../../server/src/content/question-bank-file.js';
import { DEMO_CONTENT_FILE } from '../../server/src/content/seed-demo-content.js';

/** The demo bank's units, and its questions repeated under new codes (`G-1`, `G-2`, …) until there are `size`; no exams. */
export function grownBank(size: number): QuestionBankFile {
  const demo = JSON.parse(fs.readFileSync(DEMO_CONTENT_FILE, 'utf8')) as QuestionBankFile;
  const questions = Array.from({ length: size }, (_, index) => {
    const template = demo.questions[index % demo.questions.length]!;
    // A number in every text, so that the bank does not compress as the same 84 questions repeated would.
    const mark = ` (${index + 1})`;
    return {
      ...template,
      code: `G-${index + 1}`,
      display_order: index + 1,
      question_cn: template.question_cn + mark,
      question_en: template.question_en + mark,
      explanation_cn: template.explanation_cn + mark,
      explanation_en: template.explanation_en + mark,
      options: template.options.map((option) => ({ ...option, content_cn: option.content_cn + mark, content_en: option.content_en + mark })),
    };
  });
  return { units: demo.units, questions, exams: [] };
}
