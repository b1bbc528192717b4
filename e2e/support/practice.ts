// What the practice screen's browser tests share: a signed-in visit, the bank and records as the
// server holds them, and the option cards as the candidate sees them.
import type { APIRequestContext, Page } from '@playwright/test';
import { signInNewAccount } from './accounts.js';
import { expect } from './fixtures.js';
import { settledSheet } from './sheets.js';

export interface BankQuestion {
  id: number;
  question_cn: string;
  options: { key: string; content_cn: string }[];
  correct_answer: string;
  explanation_cn: string;
}

/** A fresh account, signed in the way a returning visit finds it: the stored token and user. */
export async function signInStored(page: Page, request: APIRequestContext): Promise<string> {
  return (await signInNewAccount(page, request)).token;
}

export async function bank(request: APIRequestContext): Promise<BankQuestion[]> {
  return (await (await request.get('/api/admin/questions')).json()).data;
}

export async function records(request: APIRequestContext, token: string, path: string): Promise<unknown[]> {
  const reply = await request.get(`/api/user-data/${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return (await reply.json()).data;
}

/** The completion summary once its sheet has slid in. */
export function summarySheet(page: Page) {
  return settledSheet(page.locator('ion-modal'));
}

/** The option cards of the question on screen; each is a button holding its letter and text. */
export const options = (page: Page) => page.locator('app-practice button.option');

/** The option card that shows exactly this text (one option's text may contain another's). */
export const optionShowing = (page: Page, text: string) => options(page).filter({ has: page.getByText(text, { exact: true }) });

/** The bank question whose options are the ones the screen shows. */
export async function shownQuestion(page: Page, questions: BankQuestion[]): Promise<BankQuestion> {
  await expect(options(page).first()).toBeVisible();
  const texts = (await page.locator('app-practice .option-text:not(.secondary)').allTextContents()).map((t) => t.trim());
  const found = questions.find((q) => q.options.map((o) => o.content_cn).join('|') === texts.join('|'));
  if (!found) throw new Error(`no bank question has the options ${texts.join(' | ')}`);
  return found;
}

/** Taps the right option, or the first wrong one, of the question on screen. */
export async function answer(page: Page, question: BankQuestion, correctly: boolean): Promise<void> {
  const option = question.options.find((o) => (o.key === question.correct_answer) === correctly)!;
  await optionShowing(page, option.content_cn).click();
}
