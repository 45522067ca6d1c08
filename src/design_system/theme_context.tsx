import { createContext, useContext, type ReactNode } from 'react';

import { AppTheme, type AppThemeData, type KorvaneTheme } from './app_theme';

const ThemeContext = createContext<AppThemeData>(AppTheme.light);

export function ThemeProvider({ theme, children }: { theme: AppThemeData; children: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** The whole theme in force where the component renders. */
export function useAppTheme(): AppThemeData {
  return useContext(ThemeContext);
}

/** The `KorvaneTheme` colour getters for the theme in force. */
export function useKorvaneTheme(): KorvaneTheme {
  return useContext(ThemeContext).korvane;
}
