import { ChangeNotifier } from '../core/notifier';
import { ports } from '../platform/ports';
import type { PreferencesPort } from '../platform/preferences/types';

export type ThemeMode = 'light' | 'dark';

export const THEME_MODE_KEY = 'korvane_theme_mode';

/** The user's light/dark choice, kept across launches. Light until the user chooses dark. */
export class ThemeController extends ChangeNotifier {
  private static _instance?: ThemeController;

  static get instance(): ThemeController {
    return (ThemeController._instance ??= new ThemeController(ports.preferences));
  }

  /** Tests: replace (or with no argument, forget) the shared instance. */
  static overrideInstance(instance?: ThemeController): void {
    ThemeController._instance = instance;
  }

  themeMode: ThemeMode = 'light';

  constructor(private readonly preferences: PreferencesPort) {
    super();
  }

  get isDark(): boolean {
    return this.themeMode === 'dark';
  }

  /** Reads the stored choice: exactly "dark" selects dark, anything else light. A failing read throws and leaves light. */
  async load(): Promise<void> {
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
}
