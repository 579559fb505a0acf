import type { AppFontFamily } from '@/core/theme/app-theme';
import { themedStyles } from '@/core/theme/theme-react';

/** The faces the splash draws with: the app shows it once these are loaded, not all of them. */
export const splashFonts = ['Poppins_500Medium'] as const satisfies readonly AppFontFamily[];

export const useSplashStyles = themedStyles((theme) => {
  const colors = theme.colors;
  return {
    root: { flex: 1, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center' },
    logoBox: { width: 170, height: 170, padding: 20 },
    logo: { width: '100%', height: '100%' },
    tagline: {
      marginTop: 32,
      fontFamily: splashFonts[0],
      fontSize: 16,
      color: colors.accent,
    },
    progress: { marginTop: 32 },
  };
});
