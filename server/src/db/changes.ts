// Answers read from the database, kept until its data may have changed. The stamp moves with
// every row this connection inserts, updates or deletes (total_changes: triggers included, and
// rolled-back writes too, which only costs a fresh read) and with every commit of another
// connection to the same file (data_version). Reading it is one small statement.
import type { DB } from './index.ts'

const STAMP = 'SELECT total_changes() AS t, (SELECT data_version FROM pragma_data_version) AS v'

export class DataMemo<T> {
  private kept = new Map<string, T>()
  private t = -1
  private v = -1

  /** `max`: keys kept at most; some keys come from the caller (a page number). */
  constructor(
    private readonly db: DB,
    private readonly max = 64,
  ) {}

  /**
   * The kept value of `key`, else (or when `fresh` says it is not) what `read` answers now,
   * kept for the next call unless `worth` says otherwise.
   */
  get(key: string, read: () => T, fresh: (kept: T) => boolean = () => true, worth: (value: T) => boolean = () => true): T {
    const { t, v } = this.db.prepare(STAMP).get() as { t: number; v: number }
    if (t !== this.t || v !== this.v) {
      this.kept.clear()
      this.t = t
      this.v = v
    }
    const kept = this.kept.get(key)
    if (kept !== undefined && fresh(kept)) return kept
    this.kept.delete(key)
    // (a read that wrote moves the stamp, so what it answered is dropped at the next call)
    const value = read()
    if (!worth(value)) return value
    if (this.kept.size >= this.max) this.kept.delete(this.kept.keys().next().value as string)
    this.kept.set(key, value)
    return value
  }
}
