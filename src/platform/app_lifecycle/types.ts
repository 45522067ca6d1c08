export type AppLifecycleState = 'active' | 'inactive' | 'background';

export interface AppLifecyclePort {
  readonly current: AppLifecycleState;
  /** Subscribes to state changes; returns the unsubscribe function. */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}
