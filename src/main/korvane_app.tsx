import { useListenable } from '../core/notifier';
import { AppTheme } from '../design_system/app_theme';
import { AppProviders } from '../design_system/app_providers';
import { ThemeController } from '../design_system/theme_controller';
import { SplashScreen } from '../features/splash/splash_screen';

/** Placeholder root until start-up lands: the providers around the splash, following the theme choice. */
export function KorvaneApp() {
  const controller = useListenable(ThemeController.instance);
  return (
    <AppProviders theme={controller.isDark ? AppTheme.dark : AppTheme.light}>
      <SplashScreen />
    </AppProviders>
  );
}
