/*
 * Builds the placeholder page's styles from the theme, so its colours follow it; the path's weight
 * of 600 is chosen through the font family, without a `fontWeight`.
 */
import { fontFamilyFor } from '@/core/theme/app-theme';
import { themedStyles } from '@/core/theme/theme-react';

export const usePlaceholderStyles = themedStyles((theme) => {
  const colors = theme.colors;
  return {
    root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.background },
    path: { fontFamily: fontFamilyFor('Poppins', 600), fontSize: 18, color: colors.heading },
    note: { marginTop: 8, fontSize: 14, color: colors.textMuted },
    detail: { marginTop: 4, fontSize: 13, color: colors.grey[800] },
  };
});
