import type { QuestionBankFile } from '../../content/question-bank-file.js';

/** How long the last read bank is kept without a dry run asking for it. */
const KEEP_UNUSED_MS = 10 * 60_000;

/**
 * The stored bank in the file format, read once per bank revision: an administrator exports the
 * bank, edits the file and checks it, mends it and checks it again, and each dry run after the
 * first read (the export's included) reads only the revision. Every change
 * of the bank changes the revision, so a copy is never answered for a revision it was not read at
 * (the revision is read before the bank: a change in between makes the copy newer than its
 * revision, which at worst has an apply refused as out of date). It is dropped when unused, so a
 * server does not hold a large bank for one import made long ago.
 */
export class StoredBankCache {
  private current: { revision: string; file: Promise<QuestionBankFile> } | undefined;
  private expiry: ReturnType<typeof setTimeout> | undefined;

  get(revision: string, read: () => Promise<QuestionBankFile>): Promise<QuestionBankFile> {
    if (this.current?.revision !== revision) {
      const entry = { revision, file: read() };
      this.current = entry;
      // A failed read must not be answered to later dry runs.
      entry.file.catch(() => {
        if (this.current === entry) this.current = undefined;
      });
    }
    clearTimeout(this.expiry);
    this.expiry = setTimeout(() => this.clear(), KEEP_UNUSED_MS);
    this.expiry.unref();
    return this.current.file;
  }

  clear(): void {
    clearTimeout(this.expiry);
    this.current = undefined;
  }
}
