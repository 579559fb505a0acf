/*
 * Tests how the theme follows the phone's appearance setting and how theme-derived styles are
 * cached. The phone is replaced by `mockPhone`, whose scheme the mocked `useColorScheme` reads and
 * whose listeners `setPhoneScheme` calls. `AppThemeScope` turns that scheme into a theme, and
 * `Sample` shows it through the three hooks under test, so its style and text reveal which theme
 * reached it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text, type ColorSchemeName } from 'react-native';

import { AppTheme, type AppThemeData } from '@/core/theme/app-theme';
import { AppThemeScope, themedStyles, themedValue, useAppTheme } from '@/core/theme/theme-react';

// The phone's appearance setting: React Native's hook over a setting the test turns (the native
// module behind it does not run here).
const mockPhone = { scheme: 'light' as ColorSchemeName, listeners: new Set<() => void>() };
// Jest lifts this call above the imports and lets the factory use outside variables only if their
// names start with "mock", hence `mockPhone`. It is read when a component renders, by which time
// it has been set.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  const subscribe = (listener: () => void) => {
    mockPhone.listeners.add(listener);
    return () => mockPhone.listeners.delete(listener);
  };
  // React reads the scheme again when a listener is called and redraws only if the value differs.
  const useColorScheme = () => useSyncExternalStore(subscribe, () => mockPhone.scheme);
  return { __esModule: true, default: useColorScheme };
});

// The setting is shared by the tests, so one that ends on 'dark' would otherwise leak into the
// next.
beforeEach(() => {
  mockPhone.scheme = 'light';
});

/** The phone's appearance setting changes while the app runs. */
function setPhoneScheme(next: ColorSchemeName) {
  // The value has to change before the listeners run: they compare it with the one last drawn, and
  // would find no difference the other way round.
  mockPhone.scheme = next;
  act(() => mockPhone.listeners.forEach((listener) => listener()));
}

/**
 * Records which theme each build ran for. `useSampleStyles` adds to it as well, so a test that
 * counts builds must empty it first.
 */
let builds: string[] = [];
const useSampleStyles = themedStyles((theme) => {
  builds.push(theme.scheme);
  return { page: { backgroundColor: theme.colors.background }, title: { color: theme.colors.heading } };
});
const useStops = themedValue((theme) => [theme.colors.primarySurface, theme.colors.background] as const);

function Sample() {
  const theme = useAppTheme();
  const styles = useSampleStyles();
  const stops = useStops();
  return (
    <Text testID="sample" style={[styles.page, styles.title]}>
      {`${theme.scheme} ${stops.join(' ')}`}
    </Text>
  );
}

describe('AppThemeScope', () => {
  it.each([
    ['light', AppTheme.lightTheme],
    ['dark', AppTheme.darkTheme],
  ] as [ColorSchemeName, AppThemeData][])('puts the %s theme in force as the phone is set', (setting, theme) => {
    mockPhone.scheme = setting;
    render(
      <AppThemeScope>
        <Sample />
      </AppThemeScope>,
    );
    expect(screen.getByTestId('sample')).toHaveStyle({
      backgroundColor: theme.colors.background,
      color: theme.colors.heading,
    });
    expect(screen.getByTestId('sample')).toHaveTextContent(
      `${theme.scheme} ${theme.colors.primarySurface} ${theme.colors.background}`,
    );
  });

  it('redraws in the other theme when the phone’s setting changes, and back', () => {
    render(
      <AppThemeScope>
        <Sample />
      </AppThemeScope>,
    );
    setPhoneScheme('dark');
    expect(screen.getByTestId('sample')).toHaveStyle({ backgroundColor: AppTheme.darkTheme.colors.background });
    setPhoneScheme('light');
    expect(screen.getByTestId('sample')).toHaveStyle({ backgroundColor: AppTheme.lightTheme.colors.background });
  });

  // With no provider above it, `Sample` gets the context's default. The phone is set to dark so
  // that a light result cannot come from the setting.
  it('gives the light theme to a view drawn outside any scope', () => {
    mockPhone.scheme = 'dark';
    render(<Sample />);
    expect(screen.getByTestId('sample')).toHaveTextContent(/^light /);
  });
});

describe('themedStyles', () => {
  it('builds each theme’s sheet once, however often it is read', () => {
    builds = [];
    const useSheet = themedStyles((theme) => {
      builds.push(theme.scheme);
      return { page: { backgroundColor: theme.colors.background } };
    });
    // Calling `of` directly needs no component. The checks are for identity, since a rebuilt sheet
    // with equal content would still be a new object.
    const first = useSheet.of(AppTheme.lightTheme);
    expect(useSheet.of(AppTheme.lightTheme)).toBe(first);
    const dark = useSheet.of(AppTheme.darkTheme);
    expect(useSheet.of(AppTheme.darkTheme)).toBe(dark);
    expect(dark).not.toBe(first);
    expect(builds).toEqual(['light', 'dark']);
  });
});
