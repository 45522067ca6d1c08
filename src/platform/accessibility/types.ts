/** The system's accessibility settings that change how the app draws itself. */
export interface AccessibilityPort {
  /** Whether the system asks for high-contrast text (Android's "High contrast text"); may fail. */
  isHighContrastEnabled(): Promise<boolean>;
  /** Subscribes to changes of that setting; returns the unsubscribe function. */
  onHighContrastChange(listener: (enabled: boolean) => void): () => void;
}
