/*
 * Checks the light and dark themes and the helpers that build them. Both themes come from lazy
 * getters that keep one frozen object each in module state, so the tests share those objects and
 * none can alter them for the next. The dark theme is mostly checked against the light one, which
 * holds the two to the same tokens, type scale and map lines. The Android case loads its own copy
 * of the module, because a style's weight is settled when its theme is built.
 */
import { AppTheme, appFonts, fontFamilyFor, mapLines, shadow, withAlpha, withWeight } from '@/core/theme/app-theme';

describe('AppTheme.lightTheme', () => {
  it('is built once and cannot be changed', () => {
    const theme = AppTheme.lightTheme;
    // Compares identity: a getter that built an equal theme on each read would fail.
    expect(AppTheme.lightTheme).toBe(theme);
    // Two levels down, so freezing the theme object alone would not be enough.
    expect(Object.isFrozen(theme.text.bodyMedium)).toBe(true);
  });

  it('draws every text style with a font the app loads', () => {
    const theme = AppTheme.lightTheme;
    // The app bar title and button label sit outside `theme.text`, so they are added by hand.
    const styles = [...Object.values(theme.text), theme.appBar.title, theme.button.label];
    for (const style of styles) expect(Object.keys(appFonts)).toContain(style.fontFamily);
  });

  it.each([
    ['displayLarge', 'Poppins_700Bold', 28],
    ['titleLarge', 'Poppins_600SemiBold', 18],
    ['labelSmall', 'Poppins_500Medium', 11],
    ['bodyMedium', 'Inter_400Regular', 14],
  ] as const)('gives %s its weight through the family', (name, family, size) => {
    expect(AppTheme.lightTheme.text[name]).toMatchObject({ fontFamily: family, fontSize: size });
  });

  it('falls back to the nearest heavier loaded weight', () => {
    // Poppins has no 400 face; of 500, 600 and 700, the first at or above 400 is 500.
    expect(fontFamilyFor('Poppins', 400)).toBe('Poppins_500Medium');
    expect(withWeight(AppTheme.lightTheme.text.bodySmall, 700).fontFamily).toBe('Inter_700Bold');
  });
});

/** Every path to a leaf of a theme's tree of values, such as "colors.grey.50". */
function leafPaths(value: unknown, at = ''): string[] {
  // A function counts as a leaf too, so the theme's `shadow` gives one path.
  if (!value || typeof value !== 'object') return [at];
  return Object.entries(value).flatMap(([key, child]) => leafPaths(child, at ? `${at}.${key}` : key));
}

describe('AppTheme.darkTheme', () => {
  it('is built once and cannot be changed', () => {
    const theme = AppTheme.darkTheme;
    expect(AppTheme.darkTheme).toBe(theme);
    expect(Object.isFrozen(theme.colors.grey)).toBe(true);
    expect(Object.isFrozen(theme.order.status.pending)).toBe(true);
  });

  it('fills every token the light theme has, and no other', () => {
    // Sorted, so the order keys are written in does not matter; values are not compared.
    expect(leafPaths(AppTheme.darkTheme).sort()).toEqual(leafPaths(AppTheme.lightTheme).sort());
  });

  it('is the theme of the dark setting; any other setting gets the light one', () => {
    expect(AppTheme.of('dark')).toBe(AppTheme.darkTheme);
    expect(AppTheme.of('light')).toBe(AppTheme.lightTheme);
    expect(AppTheme.of(null)).toBe(AppTheme.lightTheme);
    expect(AppTheme.of('unspecified')).toBe(AppTheme.lightTheme);
  });

  it('keeps the type scale, a dark page with light text, and light status bar icons', () => {
    const [light, dark] = [AppTheme.lightTheme, AppTheme.darkTheme];
    expect(dark.scheme).toBe('dark');
    expect(dark.statusBarStyle).toBe('light');
    expect(light.statusBarStyle).toBe('dark');
    for (const name of Object.keys(light.text) as (keyof typeof light.text)[]) {
      // Takes the dark colour into the light style, so family, size and weight must match exactly.
      expect(dark.text[name]).toEqual({ ...light.text[name], color: dark.text[name].color });
    }
    expect(dark.colors.background).not.toBe(light.colors.background);
    expect(dark.text.bodyMedium.color).toBe(dark.colors.text);
  });

  it('draws the map’s lines as the light theme does, over the same tiles', () => {
    for (const theme of [AppTheme.lightTheme, AppTheme.darkTheme]) {
      expect(theme.delivery).toMatchObject(mapLines);
    }
  });

  it('deepens shadows so they still show on a dark page, never past opaque', () => {
    expect(AppTheme.lightTheme.shadow(0, 2, 4, 0.07)).toBe(shadow(0, 2, 4, 0.07));
    // The dark theme triples opacity: 0.1 * 3 is 0.30000000000000004 in floating point, and
    // rounding to three decimals makes the strings equal.
    expect(AppTheme.darkTheme.shadow(0, 2, 4, 0.1)).toBe(shadow(0, 2, 4, 0.3));
    // 0.5 * 3 gives 1.5, capped at 1.
    expect(AppTheme.darkTheme.shadow(0, 1, 3, 0.5)).toBe(shadow(0, 1, 3, 1));
  });
});

describe('colour helpers', () => {
  it('turns a theme colour into rgba and a shadow', () => {
    expect(withAlpha('#008F02', 0.08)).toBe('rgba(0, 143, 2, 0.08)');
    expect(shadow(0, 2, 4, 0.07)).toBe('0px 2px 4px rgba(0, 0, 0, 0.07)');
    expect(() => withAlpha('red', 1)).toThrow(/#RRGGBB/);
  });
});

describe('the faces on Android', () => {
  // Android swaps a family it knows at normal weight alone for the system font once a weight is set
  // beside it, so on the phone every style says "normal" and its family carries the weight.
  it('set no weight beside a named face in either theme', () => {
    jest.isolateModules(() => {
      // Required inside the isolated registry, so this is the `Platform` the fresh theme module
      // reads; the OS must be replaced before a theme getter first runs.
      const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');
      jest.replaceProperty(Platform, 'OS', 'android');
      const fresh = jest.requireActual<typeof import('@/core/theme/app-theme')>('@/core/theme/app-theme');
      for (const theme of [fresh.AppTheme.lightTheme, fresh.AppTheme.darkTheme]) {
        const styles = [...Object.values(theme.text), theme.appBar.title, theme.button.label];
        // The family is in both pairs so that a failure names the face.
        for (const style of styles) expect([style.fontFamily, style.fontWeight]).toEqual([style.fontFamily, 'normal']);
        expect(fresh.withWeight(theme.text.bodySmall, 700).fontWeight).toBe('normal');
      }
    });
  });
});
