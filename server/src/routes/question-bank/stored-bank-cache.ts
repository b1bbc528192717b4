import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { questionsChangedBetween } from '../questions/bank-changes.js';
import { readStoredBank, refreshStoredBank, type StoredBank } from './bank-file-of-database.js';

/** How long the last read bank is kept without a dry run asking for it. */
const KEEP_UNUSED_MS = 10 * 60_000;

/** Past this many questions changed, reading the bank whole costs about as much as reading them. */
const REFRESH_AT_MOST = 500;

/**
 * The stored bank in the file format, kept per bank revision: an administrator exports the bank,
 * edits the file and checks it, mends it and checks it again, and each dry run after the first
 * read (the export's included) reads only the revision. Every change of the bank changes the
 * revision, so a copy is never answered for a revision it was not brought to. After questions
 * were edited or imported through this server the copy is brought to the new revision by reading
 * those questions again; after any other change it is read again whole. (The revision is read before
 * the bank: a change in between makes the copy newer than its revision, which at worst has an
 * apply refused as out of date, and the change is read again when the revision moves.) It is
 * dropped when unused, so a server does not hold a large bank for one import made long ago.
 */
export class StoredBankCache {
  private current: { revision: string; bank: Promise<StoredBank> } | undefined;
  private expiry: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly db: Kysely<Database>) {}

  get(revision: string): Promise<StoredBank> {
    if (this.current?.revision !== revision) {
      const entry = { revision, bank: this.read(this.current, revision) };
      this.current = entry;
      // A failed read must not be answered to later dry runs.
      entry.bank.catch(() => {
        if (this.current === entry) this.current = undefined;
      });
    }
    clearTimeout(this.expiry);
    this.expiry = setTimeout(() => this.clear(), KEEP_UNUSED_MS);
    this.expiry.unref();
    return this.current.bank;
  }

  private async read(previous: { revision: string; bank: Promise<StoredBank> } | undefined, revision: string): Promise<StoredBank> {
    const touched = previous && questionsChangedBetween(previous.revision, revision);
    const earlier = touched && touched.size <= REFRESH_AT_MOST && (await previous.bank.catch(() => undefined));
    return earlier ? refreshStoredBank(this.db, earlier, touched) : readStoredBank(this.db);
  }

  clear(): void {
    clearTimeout(this.expiry);
    this.current = undefined;
  }
}
