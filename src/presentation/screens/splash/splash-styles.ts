import { StyleSheet } from 'react-native';

import { AppTheme } from '@/core/theme/app-theme';

const colors = AppTheme.lightTheme.colors;

export const splashStyles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  logoBox: { width: 170, height: 170, padding: 20 },
  logo: { width: '100%', height: '100%' },
  tagline: {
    marginTop: 32,
    fontFamily: 'Poppins_500Medium',
    fontSize: 16,
    fontWeight: '500',
    color: colors.accent,
  },
  progress: { marginTop: 32 },
});
