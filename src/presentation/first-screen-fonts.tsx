import { loadAsync, useFonts } from 'expo-font';
import { usePathname } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';

import { debugLog } from '@/core/debug-log';
import { appFonts } from '@/core/theme/app-theme';
import { routePaths } from '@/presentation/routes';
import { splashFonts } from '@/presentation/screens/splash/splash-styles';

/** The faces the first screen shown draws with: the splash needs few; any other page waits for all. */
export function fontsOfFirstScreen(pathname: string): Partial<typeof appFonts> {
  if (pathname !== '/' && pathname !== routePaths.splash) return appFonts;
  return Object.fromEntries(splashFonts.map((family) => [family, appFonts[family]]));
}

type FirstScreenFontsProps = {
  children: ReactNode;
  /** Called once, when the first screen shows. */
  onShown: () => void;
};

/**
 * Holds the app back (the native splash stays up) until the fonts of the first screen are
 * registered, then loads the other faces while it shows (the splash stays two seconds). A font
 * that fails to load falls back to the system font rather than holding the app.
 */
export function FirstScreenFonts({ children, onShown }: FirstScreenFontsProps) {
  // Only the first page counts; a later move of the path re-renders this gate alone.
  const pathname = usePathname();
  const [firstFonts] = useState(() => fontsOfFirstScreen(pathname));
  const [loaded, error] = useFonts(firstFonts);
  const ready = loaded || !!error;

  useEffect(() => {
    if (!ready) return;
    onShown();
    loadAsync(appFonts).catch((failure: unknown) => debugLog('⚠️ [App] Fonts not loaded: ', failure));
    // Once: the first screen shows a single time.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready]);

  return ready ? children : null;
}
