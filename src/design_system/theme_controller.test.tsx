/*
 * Exercises the theme controller against fake preferences and a fake accessibility port, partly
 * alone and partly through a rendered app. Small components print a theme colour as text, so a
 * redraw shows up as a different string on the screen. The root components listen to the
 * controller and pass the chosen theme to `AppProviders`, which takes the contrast from the shared
 * `ThemeController`. The contrast tests therefore install their controller as the shared instance
 * before rendering, then dispose and forget it afterwards.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useListenable } from '../core/notifier';
import { FakeAccessibility } from '../platform/accessibility/fake';
import { FakePreferences } from '../platform/preferences/fake';
import { AppTheme } from './app_theme';
import { AppProviders } from './app_providers';
import { THEME_MODE_KEY, ThemeController } from './theme_controller';
import { useKorvaneTheme } from './theme_context';

function Background() {
  return <Text>{useKorvaneTheme().appBackground}</Text>;
}

/** Rebuilds with the controller's mode, as the root app does. */
function Root({ controller }: { controller: ThemeController }) {
  // `themeMode` is a plain field, so it is this subscription that makes the component render again
  // when the controller notifies.
  useListenable(controller);
  return (
    <AppProviders theme={controller.isDark ? AppTheme.dark : AppTheme.light}>
      <Background />
    </AppProviders>
  );
}

describe('ThemeController.load', () => {
  test.each<[string, 'light' | 'dark', Record<string, string>]>([
    ['"dark"', 'dark', { [THEME_MODE_KEY]: 'dark' }],
    ['"light"', 'light', { [THEME_MODE_KEY]: 'light' }],
    ['"Dark" (other case)', 'light', { [THEME_MODE_KEY]: 'Dark' }],
    ['"system"', 'light', { [THEME_MODE_KEY]: 'system' }],
    ['no stored value', 'light', {}],
  ])('stored %s selects %s and tells the listeners', async (_label, mode, stored) => {
    const controller = new ThemeController(new FakePreferences(stored));
    const listener = jest.fn();
    controller.addListener(listener);
    await controller.load();
    expect(controller.themeMode).toBe(mode);
    // One call even where the mode was light already: `load` notifies without comparing, and with
    // no accessibility port there is no contrast change to add a second.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('a failing read leaves light in force', async () => {
    // Stored as dark, so ending on light shows that the failed read selected nothing.
    const prefs = new FakePreferences({ [THEME_MODE_KEY]: 'dark' });
    prefs.failReads = true;
    const controller = new ThemeController(prefs);
    await expect(controller.load()).rejects.toThrow();
    expect(controller.themeMode).toBe('light');
  });
});

describe('ThemeController.setDark', () => {
  afterEach(() => jest.useRealTimers());

  test('redraws the app before the preference write has finished, then stores the choice', async () => {
    jest.useFakeTimers();
    const prefs = new FakePreferences();
    prefs.delayMs = 1000;
    const controller = new ThemeController(prefs);
    render(<Root controller={controller} />);
    expect(screen.getByText('#FFFFFF')).toBeOnTheScreen();

    let done = false;
    act(() => {
      // Left unawaited so the test can look between the redraw and the end of the write, which the
      // fake holds back for 1000 ms.
      void controller.setDark(true).then(() => (done = true));
    });
    expect(screen.getByText('#050505')).toBeOnTheScreen();
    expect(prefs.values.has(THEME_MODE_KEY)).toBe(false);
    expect(done).toBe(false);

    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(done).toBe(true);
    expect(prefs.values.get(THEME_MODE_KEY)).toBe('dark');
  });

  test('a failing write keeps the new mode for this run and leaves the stored value as it was', async () => {
    const prefs = new FakePreferences({ [THEME_MODE_KEY]: 'light' });
    prefs.failWrites = true;
    const controller = new ThemeController(prefs);
    render(<Root controller={controller} />);

    await act(async () => {
      // `setDark` notifies before it writes, so the rejection swallowed here comes after the
      // redraw.
      await controller.setDark(true).catch(() => undefined);
    });
    expect(controller.themeMode).toBe('dark');
    expect(screen.getByText('#050505')).toBeOnTheScreen();
    expect(prefs.values.get(THEME_MODE_KEY)).toBe('light');
  });
});

describe("the system's high contrast setting", () => {
  function Tertiary() {
    return <Text>{`tertiary ${useKorvaneTheme().appTextTertiary}`}</Text>;
  }

  /** The root app over the shared controller, which `AppProviders` follows for the contrast. */
  function App({ controller }: { controller: ThemeController }) {
    useListenable(controller);
    return (
      <AppProviders theme={controller.isDark ? AppTheme.dark : AppTheme.light}>
        <Tertiary />
      </AppProviders>
    );
  }

  let accessibility: FakeAccessibility;
  let controller: ThemeController;
  beforeEach(() => {
    accessibility = new FakeAccessibility();
    controller = new ThemeController(new FakePreferences(), accessibility);
    ThemeController.overrideInstance(controller);
  });
  afterEach(() => {
    controller.dispose();
    ThemeController.overrideInstance();
  });

  test.each<[string, boolean, string, string]>([
    [
      'light',
      false,
      AppTheme.light.korvane.appTextTertiary,
      AppTheme.highContrastLight.korvane.appTextTertiary,
    ],
    ['dark', true, AppTheme.dark.korvane.appTextTertiary, AppTheme.highContrastDark.korvane.appTextTertiary],
  ])('in %s, flipping it redraws the app live, both ways', async (_mode, dark, normal, high) => {
    // Goes through `setDark` so the choice is also stored; `load` reads it back below and would
    // otherwise return the dark case to light.
    await controller.setDark(dark);
    render(<App controller={controller} />);
    await act(() => controller.load());
    expect(screen.getByText(`tertiary ${normal}`)).toBeOnTheScreen();
    // Guards the check itself: with equal colours, the lookups below would pass without any
    // redraw.
    expect(high).not.toBe(normal);

    act(() => accessibility.setHighContrast(true));
    expect(controller.highContrast).toBe(true);
    expect(screen.getByText(`tertiary ${high}`)).toBeOnTheScreen();

    act(() => accessibility.setHighContrast(false));
    expect(screen.getByText(`tertiary ${normal}`)).toBeOnTheScreen();
  });

  test('a device where it is already on starts in high contrast once the theme has loaded', async () => {
    // Set before the controller subscribes, so the value reaches it through the query that `load`
    // starts and not through a change event.
    accessibility.highContrast = true;
    render(<App controller={controller} />);
    expect(screen.getByText(`tertiary ${AppTheme.light.korvane.appTextTertiary}`)).toBeOnTheScreen();
    await act(() => controller.load());
    // `load` does not await the contrast query, so the answer may arrive after the load has
    // finished.
    await waitFor(() =>
      expect(
        screen.getByText(`tertiary ${AppTheme.highContrastLight.korvane.appTextTertiary}`),
      ).toBeOnTheScreen(),
    );
  });

  test('a failing query leaves the normal contrast and the theme load succeeds; later changes still count', async () => {
    accessibility.failReads = true;
    await controller.load();
    expect(controller.highContrast).toBe(false);
    accessibility.setHighContrast(true);
    expect(controller.highContrast).toBe(true);
  });

  test('a change heard before the first query answers wins over that answer', async () => {
    accessibility.highContrast = false;
    // `load` subscribes before its first await, so the change on the next line is already heard
    // while the query is pending; the query's later false is then dropped.
    const loading = controller.load();
    accessibility.setHighContrast(true);
    await loading;
    // One more microtask turn gives a late query answer the chance to overwrite the value before
    // it is checked.
    await Promise.resolve();
    expect(controller.highContrast).toBe(true);
  });

  test('loading twice subscribes once', async () => {
    await controller.load();
    await controller.load();
    // The second `load` finds the stop function already set and skips subscribing; `dispose` calls
    // that function, which takes the count to 0.
    expect(accessibility.listenerCount).toBe(1);
    controller.dispose();
    expect(accessibility.listenerCount).toBe(0);
  });
});
