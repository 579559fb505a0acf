import { DarkTheme, DefaultTheme, type Theme } from 'expo-router';

import type { AppThemeData } from '@/core/theme/app-theme';
import { themedValue } from '@/core/theme/theme-react';

/** The router's own drawing (page backgrounds behind screens, their transitions) in the app's theme. */
export function navigationThemeOf(theme: AppThemeData): Theme {
  const base = theme.scheme === 'dark' ? DarkTheme : DefaultTheme;
  const { colors } = theme;
  return {
    ...base,
    dark: theme.scheme === 'dark',
    colors: {
      primary: colors.primary,
      background: colors.background,
      card: colors.raised,
      text: colors.heading,
      border: colors.divider,
      notification: colors.badge,
    },
  };
}

/** The navigation theme of the theme in force, one object per theme. */
export const useNavigationTheme = themedValue(navigationThemeOf);
