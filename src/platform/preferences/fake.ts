/*
 * Keeps preferences in a Map; each call passes an optional delay and then a failure switch before
 * it touches the stored values.
 */
import type { PreferencesPort } from './types';

/** In-memory preferences; `failReads` / `failWrites` simulate a broken store, `delayMs` a slow one. */
export class FakePreferences implements PreferencesPort {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;
  delayMs = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  private async wait(): Promise<void> {
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
  }

  async getString(key: string): Promise<string | null> {
    await this.wait();
    // Checked after the wait, so a test can still make a pending slow read fail.
    if (this.failReads) throw new Error('preferences read failed');
    // Only an absent key gives null; a stored "" comes back as "".
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.wait();
    if (this.failWrites) throw new Error('preferences write failed');
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.wait();
    // Removal counts as a write and leaves the value in place when it fails.
    if (this.failWrites) throw new Error('preferences write failed');
    this.values.delete(key);
  }
}
