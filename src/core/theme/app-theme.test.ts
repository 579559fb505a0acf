import { AppTheme, appFonts, fontFamilyFor, shadow, withAlpha, withWeight } from '@/core/theme/app-theme';

describe('AppTheme.lightTheme', () => {
  it('is built once and cannot be changed', () => {
    const theme = AppTheme.lightTheme;
    expect(AppTheme.lightTheme).toBe(theme);
    expect(Object.isFrozen(theme.text.bodyMedium)).toBe(true);
  });

  it('draws every text style with a font the app loads', () => {
    const theme = AppTheme.lightTheme;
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
    expect(fontFamilyFor('Poppins', 400)).toBe('Poppins_500Medium');
    expect(withWeight(AppTheme.lightTheme.text.bodySmall, 700).fontFamily).toBe('Inter_700Bold');
  });
});

describe('colour helpers', () => {
  it('turns a theme colour into rgba and a shadow', () => {
    expect(withAlpha('#008F02', 0.08)).toBe('rgba(0, 143, 2, 0.08)');
    expect(shadow(0, 2, 4, 0.07)).toBe('0px 2px 4px rgba(0, 0, 0, 0.07)');
    expect(() => withAlpha('red', 1)).toThrow(/#RRGGBB/);
  });
});
