/*
 * Gives tests in-memory doubles of the queue's store and upload transport, plus a ready config, so
 * the pipeline can run without disk or network. A test sets public fields to script failures, then
 * reads back the stored values and recorded posts.
 */
import { QVAnalyticsConfig } from './config';
import type { QVAnalyticsStorage } from './qv_analytics';
import type { QVAnalyticsTransport } from './transport';

/** An in-memory store that can be told to refuse writes. */
export class MemoryStorage implements QVAnalyticsStorage {
  readonly values = new Map<string, string>();
  failWrites = false;
  writes = 0;

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    // Refuses before counting or storing, so the earlier value survives and `writes` counts
    // completed writes alone.
    if (this.failWrites) throw new Error('disk full');
    this.writes++;
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** Records every batch and answers from a script (accepted unless told otherwise). */
export class RecordingTransport implements QVAnalyticsTransport {
  readonly posts: Array<{ url: string; body: Record<string, unknown> }> = [];
  answers: boolean[] = [];
  standing = true;
  closed = false;

  async post(url: string, body: Readonly<Record<string, unknown>>): Promise<boolean> {
    this.posts.push({ url, body: JSON.parse(JSON.stringify(body)) as Record<string, unknown> });
    // Scripted answers go first, oldest first, then `standing` applies: with `answers` [false],
    // the first post is refused and the second accepted.
    return this.answers.length > 0 ? this.answers.shift()! : this.standing;
  }

  close(): void {
    this.closed = true;
  }

  /** The records of each batch sent. */
  batches(): Array<Array<Record<string, string>>> {
    return this.posts.map((p) => p.body.data as Array<Record<string, string>>);
  }
}

export const testConfig = (vc = '6.8.0') =>
  new QVAnalyticsConfig('3000', vc, 'https://log.example.com', 'Android', 'ANDROID');
