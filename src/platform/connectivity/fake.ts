/*
 * Stands in for the connectivity port in tests, with settable answers, a failure switch and
 * counters.
 */
import type { ConnectionKind, ConnectivityPort } from './types';

/** Connectivity whose reports the test emits and whose query answer the test sets. */
export class FakeConnectivity implements ConnectivityPort {
  current: ConnectionKind[] = ['wifi'];
  failChecks = false;
  checkCount = 0;
  private listeners = new Set<(kinds: ConnectionKind[]) => void>();

  async check(): Promise<ConnectionKind[]> {
    this.checkCount++;
    if (this.failChecks) throw new Error('connectivity query failed');
    // A copy, so a caller changing the result does not alter `current`.
    return [...this.current];
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Leaves `current` as it is; a test that wants `check` to agree sets both.
   */
  emit(kinds: ConnectionKind[]): void {
    // Iterates over a snapshot, so listeners may unsubscribe during the call.
    for (const l of [...this.listeners]) l(kinds);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
