import type { AccessibilityPort } from './types';

/** The system's accessibility settings as the test sets them; `setHighContrast` also fires the change event. */
export class FakeAccessibility implements AccessibilityPort {
  highContrast = false;
  failReads = false;
  private listeners = new Set<(enabled: boolean) => void>();

  async isHighContrastEnabled(): Promise<boolean> {
    if (this.failReads) throw new Error('accessibility query failed');
    return this.highContrast;
  }

  onHighContrastChange(listener: (enabled: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The user flips the system setting. */
  setHighContrast(enabled: boolean): void {
    this.highContrast = enabled;
    for (const l of [...this.listeners]) l(enabled);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
