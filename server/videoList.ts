// The public videos list is the request that every opening of the app makes, and everyone gets the
// same answer: it is kept here as its JSON text for up to a second, so that under load the database
// is asked once a second and nothing is serialised per request. A change by another instance or by
// the operator's tool shows within that second; a view counted here shows at once, with the count
// this instance just answered (counts only grow, so the higher one is the newer).

/** What the list holds of a record: the view count, patched in place. */
interface ListedRecord {
  id: number;
  views: number;
}

export const VIDEO_LIST_MAX_AGE_MS = 1000;

export class PublicVideoList<T extends ListedRecord> {
  private records: T[] | null = null;
  private text: string | null = null;
  /** When the records were asked for (not when they came), on the monotonic clock. */
  private askedAt = 0;
  private loading: Promise<T[]> | null = null;
  /** The highest count this instance answered per video, laid over every load (which may predate it). */
  private readonly counted = new Map<number, number>();

  constructor(
    private readonly load: () => Promise<T[]>,
    private readonly maxAgeMs = VIDEO_LIST_MAX_AGE_MS,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  /** The list as JSON: from memory while it is young enough, else loaded again (once for every request waiting). */
  async json(): Promise<string> {
    if (this.records === null || this.clock() - this.askedAt >= this.maxAgeMs) await this.reload();
    this.text ??= JSON.stringify(this.records);
    return this.text;
  }

  /** A view counted by this instance: the video's count is now at least `views`. */
  viewCounted(id: number, views: number): void {
    if ((this.counted.get(id) ?? -1) < views) this.counted.set(id, views);
    const record = this.records?.find((candidate) => candidate.id === id);
    if (record && record.views < views) {
      record.views = views;
      this.text = null;
    }
  }

  private async reload(): Promise<void> {
    if (!this.loading) {
      const askedAt = this.clock();
      this.loading = this.load().then(
        (records) => {
          this.loading = null;
          for (const record of records) record.views = Math.max(record.views, this.counted.get(record.id) ?? -1);
          this.records = records;
          this.text = null;
          this.askedAt = askedAt;
          return records;
        },
        (error: unknown) => {
          this.loading = null;
          throw error;
        },
      );
    }
    await this.loading;
  }
}
