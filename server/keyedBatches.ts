// Writes that change one row (a video's views, a video's likes) wait for each other: on PostgreSQL
// each waits until the previous one has committed, so one hot row changes no faster than one commit
// at a time, however many instances serve it. Here the items of one key that arrive in one turn of
// the event loop (the requests read from the network together), or while the key's write is on the
// way, wait for it and then go in together, as one write that takes them in arrival order.
//
// Nothing outlives the requests waiting on it, so instances keep no state of their own: each item's
// answer is what the write says of it, and every item is written before it is answered.

/** Writes a key's items, in the order given; answers one result per item, in the same order. */
export type WriteBatch<K, I, R> = (key: K, items: I[]) => Promise<R[]>;

interface Waiter<I, R> {
  item: I;
  resolve(result: R): void;
  reject(error: unknown): void;
}

interface KeyQueue<I, R> {
  /** A write is on the way, or about to start once this turn of the event loop is over. */
  writing: boolean;
  waiting: Waiter<I, R>[];
}

export class KeyedBatches<K, I, R> {
  private readonly queues = new Map<K, KeyQueue<I, R>>();

  constructor(private readonly writeBatch: WriteBatch<K, I, R>) {}

  /** Adds an item to its key's next write; answers the write's result for it. */
  add(key: K, item: I): Promise<R> {
    let queue = this.queues.get(key);
    if (!queue) {
      queue = { writing: false, waiting: [] };
      this.queues.set(key, queue);
    }
    const answer = new Promise<R>((resolve, reject) => queue.waiting.push({ item, resolve, reject }));
    if (!queue.writing) {
      queue.writing = true;
      const ready = queue;
      setImmediate(() => void this.write(key, ready));
    }
    return answer;
  }

  private async write(key: K, queue: KeyQueue<I, R>): Promise<void> {
    const batch = queue.waiting;
    queue.waiting = [];
    queue.writing = true;
    try {
      const results = await this.writeBatch(
        key,
        batch.map((waiter) => waiter.item),
      );
      if (results.length !== batch.length) throw new Error(`A batch of ${batch.length} got ${results.length} results`);
      batch.forEach((waiter, i) => waiter.resolve(results[i]));
    } catch (error) {
      // Nothing of the batch was written: each of its requests fails, and the next batch starts afresh.
      for (const waiter of batch) waiter.reject(error);
    } finally {
      queue.writing = false;
      if (queue.waiting.length > 0) void this.write(key, queue);
      else this.queues.delete(key);
    }
  }
}
