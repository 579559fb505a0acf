/*
 * Renders the app bar under fixed safe-area insets and checks its logo, title, back arrow, actions
 * and top padding. One fake router stands behind both paths the bar uses: `useRouter` decides
 * whether the arrow shows, and `rootNavigatorKey` carries out the tap. Tests set `canGoBack`
 * before rendering, because the bar reads it while it renders.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useRouter } from 'expo-router';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactElement } from 'react';

import { rootNavigatorKey } from '@/core/navigation-key';
import { AppHeaderAction, buildAppHeader } from '@/presentation/widgets/app-header';

// The header only asks the router whether it can go back and to go back.
jest.mock('expo-router', () => ({ useRouter: jest.fn() }));

const router = { canGoBack: jest.fn(() => false), back: jest.fn() };
jest.mocked(useRouter).mockReturnValue(router as unknown as ReturnType<typeof useRouter>);
// The arrow's press goes through `rootNavigatorKey.backOr`, not the hook's router. Passing `back`
// and `canGoBack` on to the same mock keeps both paths in agreement and lets a test count the
// calls on `router.back`.
rootNavigatorKey.attach({
  isReady: () => true,
  replace: () => {},
  push: () => {},
  back: () => router.back(),
  canGoBack: () => router.canGoBack(),
  canDismiss: () => false,
  dismissAll: () => {},
});

/**
 * Given up front, the insets are there on the first render with no native measuring. The top inset
 * of 47 is the padding the status bar test expects.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

async function renderHeader(header: ReactElement) {
  const result = render(<SafeAreaProvider initialMetrics={metrics}>{header}</SafeAreaProvider>);
  // An empty async `act` lets updates that arrive in a promise after the first render, such as an
  // icon's face loading, land before the test looks at the screen.
  await act(async () => {});
  return result;
}

// The router mock is shared by the whole file, and a return value set in one test would last into
// the next. `mockClear` drops the counted calls.
beforeEach(() => {
  router.canGoBack.mockReturnValue(false);
  router.back.mockClear();
});

describe('buildAppHeader', () => {
  it('shows the logo alone for an empty title', async () => {
    await renderHeader(buildAppHeader(''));
    expect(screen.getByTestId('app-header.logo')).toBeOnTheScreen();
    expect(screen.queryByTestId('app-header.title')).toBeNull();
  });

  it('shows the logo, then the title on one line', async () => {
    await renderHeader(buildAppHeader('Choose Location'));
    expect(screen.getByTestId('app-header.logo')).toBeOnTheScreen();
    const title = screen.getByTestId('app-header.title');
    expect(title).toHaveTextContent('Choose Location');
    expect(title).toHaveProp('numberOfLines', 1);
    expect(title).toHaveProp('ellipsizeMode', 'tail');
  });

  it('stays clear of the status bar', async () => {
    await renderHeader(buildAppHeader('Checkout'));
    expect(screen.getByTestId('app-header')).toHaveStyle({
      paddingTop: 47,
      backgroundColor: '#007C02',
    });
  });

  // `buildAppHeader` passes no `fallbackPath`, so `canGoBack` alone decides whether there is an
  // arrow.
  it.each([
    [true, 1],
    [false, 0],
  ])('shows the back arrow when the router can go back (%s)', async (canGoBack, arrows) => {
    router.canGoBack.mockReturnValue(canGoBack);
    await renderHeader(buildAppHeader('Checkout'));
    expect(screen.queryAllByRole('button', { name: 'Back' })).toHaveLength(arrows);
  });

  it('goes back when the arrow is tapped', async () => {
    router.canGoBack.mockReturnValue(true);
    await renderHeader(buildAppHeader('Checkout'));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  it('places the actions at the right in the given order', async () => {
    const onShare = jest.fn();
    await renderHeader(
      buildAppHeader('', [
        <AppHeaderAction key="share" icon="share" label="Share" onPress={onShare} />,
        <AppHeaderAction key="call" icon="phone-android" label="Call rider" onPress={() => {}} />,
      ]),
    );
    const buttons = within(screen.getByTestId('app-header.actions')).getAllByRole('button');
    expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual(['Share', 'Call rider']);
    fireEvent.press(buttons[0]);
    expect(onShare).toHaveBeenCalledTimes(1);
  });

  it('shows the bag icon in place of a logo that fails to load', async () => {
    await renderHeader(buildAppHeader('Checkout'));
    // The image's error event makes the logo swap itself for the icon; the title is drawn beside
    // it and must survive the swap.
    fireEvent(screen.getByTestId('app-header.logo'), 'error');
    expect(screen.getByTestId('app-header.logo.fallback')).toBeOnTheScreen();
    expect(screen.queryByTestId('app-header.logo')).toBeNull();
    expect(screen.getByTestId('app-header.title')).toHaveTextContent('Checkout');
  });
});
