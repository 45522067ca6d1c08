/*
 * Holds secure values in a Map and lets a test make reads hang or fail, or writes and deletions
 * fail.
 */
import type { SecureStorePort } from './types';

export class FakeSecureStore implements SecureStorePort {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;
  /** When set, reads never finish (a hanging keystore). */
  hangReads = false;
  /** How many of the next deletions fail (Infinity: all of them). */
  failDeletes = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async read(key: string): Promise<string | null> {
    // Checked first, so hanging wins over `failReads`.
    if (this.hangReads) return new Promise(() => undefined);
    if (this.failReads) throw new Error('secure storage read failed');
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('secure storage write failed');
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    // Failing here leaves the `failDeletes` count untouched.
    if (this.failWrites) throw new Error('secure storage write failed');
    // With `failDeletes` at 2, two deletions throw and keep the value, and the third removes it.
    // Infinity minus one is still Infinity, so that setting never runs out.
    if (this.failDeletes > 0) {
      this.failDeletes--;
      throw new Error('secure storage delete failed');
    }
    this.values.delete(key);
  }
}
