import { StyleSheet } from 'react-native';

import { AppTheme } from '@/core/theme/app-theme';

const colors = AppTheme.lightTheme.colors;

export const placeholderStyles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.white },
  path: { fontSize: 18, fontWeight: '600', color: colors.heading },
  note: { marginTop: 8, fontSize: 14, color: colors.textMuted },
  detail: { marginTop: 4, fontSize: 13, color: colors.grey[800] },
});
