import type { Page } from '@playwright/test';
import { readFile, writeFile } from 'node:fs/promises';
import { signIn } from '../support/accounts.js';
import { expect, expectAccessible, test, visibleTitle } from '../support/fixtures.js';
import { E2E_ADMIN } from '../support/server.js';

interface BankFile {
  questions: { code: string; correct_answer: string; options: { key: string }[] }[];
}

/** The bank as every client reads it, reduced to what the file could have changed here. */
async function servedBank(page: Page) {
  const reply = await page.request.get('/api/admin/questions');
  return ((await reply.json()).data as { code: string; correct_answer: string }[]).map(({ code, correct_answer }) => ({ code, correct_answer }));
}

for (const [width, viewport] of [
  ['a phone', { width: 390, height: 844 }],
  ['a desktop', { width: 1280, height: 800 }],
] as const) {
  test.describe(`the question bank on ${width}`, () => {
    test.use({ viewport });

    test('an administrator imports a bank file with one bad record and sees it refused by name', async ({ page }, testInfo) => {
      await signIn(page, E2E_ADMIN.phone, E2E_ADMIN.password);
      await page.getByRole('button', { name: '题库导入与导出' }).click();
      await expect(page).toHaveURL(/\/admin\/question-bank$/);
      await expect(visibleTitle(page)).toHaveText('题库导入与导出');
      // What the bank holds, as every client is served it.
      const served = await servedBank(page);
      const now = page.getByRole('region', { name: '当前题库' });
      await expect(now.locator('.figure').filter({ hasText: '题目' })).toContainText(new Intl.NumberFormat('zh-CN').format(served.length));
      await expectAccessible(page);

      // The current bank, downloaded as the file to edit.
      const downloading = page.waitForEvent('download');
      await page.getByRole('button', { name: '下载题库' }).click();
      const download = await downloading;
      expect(download.suggestedFilename()).toMatch(/^question-bank-\d{4}-\d{2}-\d{2}\.json$/);
      const exported = await readFile(await download.path(), 'utf8');
      const bank = JSON.parse(exported) as BankFile;
      expect(bank.questions.length).toBeGreaterThan(0);

      // One question answered by an option it does not have; another question added beside it.
      const [bad, template] = [bank.questions[2]!, bank.questions[0]!];
      bad.correct_answer = 'Z';
      bank.questions.push({ ...template, code: 'E2E-NEW-1' });
      const badFile = testInfo.outputPath('bank-with-a-bad-record.json');
      await writeFile(badFile, JSON.stringify(bank, null, 2));
      const before = await servedBank(page);

      const choosing = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '选择文件' }).click();
      await (await choosing).setFiles(badFile);

      const refused = page.getByRole('alert').filter({ hasText: '被拒绝的记录：1' });
      await expect(refused).toBeVisible();
      await expect(refused).toContainText(`${bad.code}（questions[2]）`);
      await expect(refused).toContainText('correct_answer“Z”不是任何选项的 key');
      await expect(refused).toContainText('整个文件被拒绝');
      await expect(page.getByRole('button', { name: '确认导入' })).toHaveCount(0);
      await expectAccessible(page);
      // Refused whole: neither the bad record nor the good new one reached the bank.
      expect(await servedBank(page)).toEqual(before);

      // The file as exported matches the bank: nothing to apply.
      const exportedFile = testInfo.outputPath('bank-as-exported.json');
      await writeFile(exportedFile, exported);
      const choosingAgain = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '选择文件' }).click();
      await (await choosingAgain).setFiles(exportedFile);
      await expect(page.getByText('文件与题库一致：导入不会改变任何内容。')).toBeVisible();
      await expect(page.getByRole('button', { name: '确认导入' })).toHaveCount(0);
      await expectAccessible(page);
    });
  });
}
