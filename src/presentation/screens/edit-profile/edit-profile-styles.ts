import { StyleSheet } from 'react-native';

import { AppTheme } from '@/core/theme/app-theme';

const theme = AppTheme.lightTheme;

export const editProfileStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  form: { padding: 16, gap: 16 },
  avatar: { alignSelf: 'center', marginBottom: 8 },
  buttonGap: { height: 16 },
});

export const editProfileColors = { spinner: theme.colors.primary } as const;
