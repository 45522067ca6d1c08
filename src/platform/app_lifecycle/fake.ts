import type { AppLifecyclePort, AppLifecycleState } from './types';

export class FakeAppLifecycle implements AppLifecyclePort {
  current: AppLifecycleState = 'active';
  private listeners = new Set<(state: AppLifecycleState) => void>();

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Moves the app to `state` and tells the listeners. */
  set(state: AppLifecycleState): void {
    this.current = state;
    for (const l of [...this.listeners]) l(state);
  }

  /** Background, then back to the foreground. */
  returnToForeground(): void {
    this.set('background');
    this.set('active');
  }
}
