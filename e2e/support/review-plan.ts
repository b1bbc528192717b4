// What the review plan's browser tests share: the question on screen found in the bank, an
// answer given by the option's text, and the home tab's review card as a screen reader reads it.
import type { Page } from '@playwright/test';
import { expect } from './fixtures.js';
import type { BankQuestion } from './practice.js';

export const optionText = (question: BankQuestion, key: string) => question.options.find((option) => option.key === key)!.content_cn;
export const wrongKey = (question: BankQuestion) => question.options.find((option) => option.key !== question.correct_answer)!.key;

/** The question on screen, found in the bank by its text. */
export async function shownQuestion(page: Page, bank: BankQuestion[]): Promise<BankQuestion> {
  const shown = (await page.locator('app-question-view:visible .question-text').textContent())?.trim() ?? '';
  const found = bank.filter((question) => shown.includes(question.question_cn.trim()));
  expect(found, `one bank question with the text ${shown}`).toHaveLength(1);
  return found[0];
}

/** Chooses an option by its text, submits, and moves on. */
export async function answer(page: Page, question: BankQuestion, key: string): Promise<void> {
  await page.getByRole('button', { name: optionText(question, key) }).click();
  await page.getByRole('button', { name: '提交答案' }).click();
  await page.getByRole('button', { name: /^(下一题|完成)$/ }).click();
}

/** The home tab's review card. */
export const reviewCard = (page: Page) => page.locator('app-review-plan-card:visible');
/** The card's bar of one day of the coming week (0 today), read by the words a screen reader says. */
export const weekDay = (page: Page, index: number) =>
  reviewCard(page).getByRole('list', { name: '未来七天' }).getByRole('listitem').nth(index);
