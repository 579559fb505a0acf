import { createContext, use, type ReactNode } from 'react';
import { StyleSheet, useColorScheme } from 'react-native';

import { AppTheme, type AppThemeData } from '@/core/theme/app-theme';

// Outside a scope (a view tested on its own) the light theme is in force.
const AppThemeContext = createContext<AppThemeData>(AppTheme.lightTheme);

/**
 * Puts the theme of the phone's appearance setting (light or dark) in force below it, and swaps it
 * when the setting changes. Mounted once, at the root: one listener for the whole app.
 */
export function AppThemeScope({ children }: { children: ReactNode }) {
  const theme = AppTheme.of(useColorScheme());
  return <AppThemeContext value={theme}>{children}</AppThemeContext>;
}

/** The theme in force: the light or the dark one, as the phone is set. */
export function useAppTheme(): AppThemeData {
  return use(AppThemeContext);
}

type NamedStyles<T> = { [P in keyof T]: StyleSheet.NamedStyles<T>[P] };

/** A hook giving the style sheet of the theme in force, with `of(theme)` for code outside views. */
export type ThemedStyles<T> = {
  (): T;
  of(theme: AppThemeData): T;
};

/**
 * Style sheets built per theme: `build` runs once for each theme, on its first use, and the sheet
 * is kept, so a render costs one context read and one lookup.
 */
export function themedStyles<T extends NamedStyles<T> | StyleSheet.NamedStyles<unknown>>(
  build: (theme: AppThemeData) => T & StyleSheet.NamedStyles<unknown>,
): ThemedStyles<T> {
  let lightSheet: T | undefined;
  let darkSheet: T | undefined;
  const of = (theme: AppThemeData): T => {
    if (theme.scheme === 'dark') return (darkSheet ??= StyleSheet.create(build(theme)));
    return (lightSheet ??= StyleSheet.create(build(theme)));
  };
  const useStyles = () => of(use(AppThemeContext));
  useStyles.of = of;
  return useStyles;
}

/**
 * Any value derived from the theme (a gradient's stops, a palette keyed by kind), built once per
 * theme like `themedStyles`.
 */
export function themedValue<T>(build: (theme: AppThemeData) => T): ThemedStyles<T> {
  let light: { value: T } | undefined;
  let dark: { value: T } | undefined;
  const of = (theme: AppThemeData): T => {
    if (theme.scheme === 'dark') return (dark ??= { value: build(theme) }).value;
    return (light ??= { value: build(theme) }).value;
  };
  const useValue = () => of(use(AppThemeContext));
  useValue.of = of;
  return useValue;
}
