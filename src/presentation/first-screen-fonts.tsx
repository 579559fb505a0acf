import { loadAsync, useFonts } from 'expo-font';
import { usePathname } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';

import { debugLog } from '@/core/debug-log';
import { appFonts } from '@/core/theme/app-theme';
import { routePaths } from '@/presentation/routes';
import { splashFonts } from '@/presentation/screens/splash/splash-styles';
import { communityIconFace, materialIconFace } from '@/presentation/widgets/icon-faces';

/** The faces the first screen shown draws with: the splash needs few; any other page waits for all. */
export function fontsOfFirstScreen(pathname: string): Partial<typeof appFonts> {
  if (pathname !== '/' && pathname !== routePaths.splash) return appFonts;
  return Object.fromEntries(splashFonts.map((family) => [family, appFonts[family]]));
}

/**
 * The icon sets' faces, under the families the icon components draw with (the subsets' files, so
 * the icons' name tables are not loaded to read them).
 */
export const iconFaces = {
  material: materialIconFace,
  'material-community': communityIconFace,
} as const;

let _allFaces: Promise<void> | null = null;

/**
 * Starts loading every face, the icons' too, once and in one call. In browsers each load call
 * inserts the font style sheet again, which makes the browser fetch again and redraw faces already
 * on screen (an icon set loads its own face when its first icon shows), so the faces are
 * registered together and the first screen waits on the same loads.
 */
function startLoadingFonts(): Promise<void> {
  _allFaces ??= loadAsync({ ...appFonts, ...iconFaces }).catch((failure: unknown) =>
    debugLog('⚠️ [App] Fonts not loaded: ', failure),
  );
  return _allFaces;
}

type FirstScreenFontsProps = {
  children: ReactNode;
  /** Called once, just after the first screen is drawn. */
  onShown: () => void;
};

/**
 * Holds the app back (the native splash stays up) until the fonts of the first screen are
 * registered; the other faces load behind it (the splash stays two seconds). A font
 * that fails to load falls back to the system font rather than holding the app.
 */
export function FirstScreenFonts({ children, onShown }: FirstScreenFontsProps) {
  // Only the first page counts; a later move of the path re-renders this gate alone.
  const pathname = usePathname();
  const [firstFonts] = useState(() => {
    void startLoadingFonts();
    return fontsOfFirstScreen(pathname);
  });
  const [loaded, error] = useFonts(firstFonts);
  const ready = loaded || !!error;

  useEffect(() => {
    if (!ready) return;
    // After the frame that draws the first screen, so its work never holds that frame back.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(onShown, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
    // Once: the first screen shows a single time.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready]);

  return ready ? children : null;
}
