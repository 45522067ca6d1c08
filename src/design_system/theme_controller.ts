import { ChangeNotifier } from '../core/notifier';
import type { AccessibilityPort } from '../platform/accessibility/types';
import { ports } from '../platform/ports';
import type { PreferencesPort } from '../platform/preferences/types';

export type ThemeMode = 'light' | 'dark';

export const THEME_MODE_KEY = 'korvane_theme_mode';

/**
 * The user's light/dark choice, kept across launches (light until the user chooses dark), and
 * whether the system asks for more contrast, which the app follows live once `load` has run.
 */
export class ThemeController extends ChangeNotifier {
  private static _instance?: ThemeController;

  static get instance(): ThemeController {
    return (ThemeController._instance ??= new ThemeController(ports.preferences, ports.accessibility));
  }

  /** Tests: replace (or with no argument, forget) the shared instance. */
  static overrideInstance(instance?: ThemeController): void {
    ThemeController._instance = instance;
  }

  themeMode: ThemeMode = 'light';
  /** The system's high-contrast setting (Android's "High contrast text", the browser's "more contrast"). */
  highContrast = false;

  private _stopFollowing?: () => void;

  constructor(
    private readonly preferences: PreferencesPort,
    private readonly accessibility?: AccessibilityPort,
  ) {
    super();
  }

  get isDark(): boolean {
    return this.themeMode === 'dark';
  }

  /** Reads the stored choice: exactly "dark" selects dark, anything else light. A failing read throws and leaves light. */
  async load(): Promise<void> {
    this._followSystemContrast();
    const stored = await this.preferences.getString(THEME_MODE_KEY);
    this.themeMode = stored === 'dark' ? 'dark' : 'light';
    this.notifyListeners();
  }

  /** Redraws at once, then stores the choice; a failing write keeps the new mode for this run. */
  async setDark(dark: boolean): Promise<void> {
    this.themeMode = dark ? 'dark' : 'light';
    this.notifyListeners();
    await this.preferences.setString(THEME_MODE_KEY, dark ? 'dark' : 'light');
  }

  /**
   * Starts following the system's contrast setting (once): its change events, and the current value
   * unless an event has already said otherwise. Neither waits for nor fails the theme load: a
   * failing query leaves the normal contrast.
   */
  private _followSystemContrast(): void {
    const accessibility = this.accessibility;
    if (!accessibility || this._stopFollowing) return;
    let heard = false;
    this._stopFollowing = accessibility.onHighContrastChange((enabled) => {
      heard = true;
      this._setHighContrast(enabled);
    });
    accessibility.isHighContrastEnabled().then(
      (enabled) => {
        if (!heard) this._setHighContrast(enabled);
      },
      () => undefined,
    );
  }

  /** Tests: stop following the system's contrast setting. */
  dispose(): void {
    this._stopFollowing?.();
    this._stopFollowing = undefined;
  }

  private _setHighContrast(enabled: boolean): void {
    if (this.highContrast === enabled) return;
    this.highContrast = enabled;
    this.notifyListeners();
  }
}
