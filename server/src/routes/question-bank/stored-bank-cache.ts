import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { readStoredBank, refreshStoredBank, type StoredBank } from './bank-file-of-database.js';

/** How long the last read bank is kept without a dry run asking for it. */
const KEEP_UNUSED_MS = 10 * 60_000;

/**
 * The stored bank in the file format, kept per bank revision: an administrator exports the bank,
 * edits the file and checks it, mends it and checks it again, and each dry run after the first
 * read (the export's included) reads only the revision. Every change of the bank changes the
 * revision, so a copy is never answered for a revision it was not brought to. When the revision
 * moved, the copy is brought to it by reading again only the questions whose version moved,
 * whatever process changed them. (The revision is read before the bank: a change in between makes
 * the copy newer than its revision, which at worst has an apply refused as out of date, and the
 * change is read again when the revision moves.) It is dropped when unused, so a server does not
 * hold a large bank for one import made long ago.
 */
export class StoredBankCache {
  private current: { revision: string; bank: Promise<StoredBank> } | undefined;
  private expiry: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly db: Kysely<Database>) {}

  get(revision: string): Promise<StoredBank> {
    if (this.current?.revision !== revision) {
      const entry = { revision, bank: this.read(this.current) };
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

  private async read(previous: { revision: string; bank: Promise<StoredBank> } | undefined): Promise<StoredBank> {
    const earlier = await previous?.bank.catch(() => undefined);
    return earlier ? refreshStoredBank(this.db, earlier) : readStoredBank(this.db);
  }

  clear(): void {
    clearTimeout(this.expiry);
    this.current = undefined;
  }
}
