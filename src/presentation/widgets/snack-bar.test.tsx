/*
 * Checks the app's snack bar through its public calls: a host is rendered inside a safe area,
 * module-level functions show, hide or lift the bar, and the screen is then inspected. Fake timers
 * drive the clock, so display times are tested to the millisecond without waiting. Calls that
 * change the bar are wrapped in act so that the host has redrawn before the next expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '@/core/theme/app-theme';
import { hideSnackBar, setSnackBarClearance, showSnackBar, SnackBarHost } from '@/presentation/widgets/snack-bar';

/**
 * Fixed metrics let the provider render its children at once, without a native measurement; the
 * bottom inset of 34 returns in the position checks.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

function renderHost() {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <SnackBarHost />
    </SafeAreaProvider>,
  );
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
// The bar is controlled by module-level calls, not by the rendered host, so it is hidden after
// each test, while the timers are still fake.
afterEach(() => {
  act(() => hideSnackBar());
  jest.useRealTimers();
});

describe('snack bars', () => {
  it('shows nothing until asked', () => {
    renderHost();
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it.each([
    ['success', AppTheme.lightTheme.colors.success],
    ['error', AppTheme.lightTheme.colors.danger],
    ['notice', AppTheme.lightTheme.colors.warning],
    ['info', AppTheme.lightTheme.colors.info],
  ] as const)('shows a %s message as an alert in its colour', (kind, colour) => {
    renderHost();
    act(() => {
      showSnackBar({ message: 'Login successful!', kind });
    });
    const bar = screen.getByTestId('snack-bar');
    expect(bar).toHaveTextContent('Login successful!');
    expect(bar).toHaveStyle({ backgroundColor: colour });
    expect(bar).toHaveProp('accessibilityRole', 'alert');
    expect(bar).toHaveProp('accessibilityLiveRegion', 'polite');
  });

  it('hides after 4 seconds by default', () => {
    renderHost();
    act(() => {
      showSnackBar({ message: 'Login successful!', kind: 'success' });
    });
    // The two steps sit on either side of the limit: still visible at 3999 ms, gone at 4000 ms.
    advance(3999);
    expect(screen.getByText('Login successful!')).toBeOnTheScreen();
    advance(1);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('hides after the duration asked for', () => {
    renderHost();
    act(() => {
      showSnackBar({ message: 'Copied', kind: 'info', durationMs: 1500 });
    });
    advance(1499);
    expect(screen.getByText('Copied')).toBeOnTheScreen();
    advance(1);
    expect(screen.queryByText('Copied')).toBeNull();
  });

  it('replaces the message shown, and the new one keeps its own time', () => {
    renderHost();
    act(() => {
      showSnackBar({ message: 'Login successful!', kind: 'success' });
    });
    advance(3000);
    act(() => {
      showSnackBar({ message: 'Login failed: Network Error', kind: 'error' });
    });
    expect(screen.queryByText('Login successful!')).toBeNull();
    expect(screen.getAllByTestId('snack-bar')).toHaveLength(1);

    // The clock is now at 6500 ms, past the first bar's end at 4000; the second began at 3000 and
    // lasts until 7000, hence the final 500.
    advance(3500); // past the first one's end
    expect(screen.getByText('Login failed: Network Error')).toBeOnTheScreen();
    advance(500);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('runs its action once and hides when the action is tapped', () => {
    const onPress = jest.fn();
    renderHost();
    act(() => {
      showSnackBar({ message: 'Item removed', kind: 'notice', action: { label: 'Undo', onPress } });
    });
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('leaves a newer snack bar alone when an older one is hidden by id', () => {
    renderHost();
    let first = 0;
    act(() => {
      first = showSnackBar({ message: 'One', kind: 'info' }).id;
      showSnackBar({ message: 'Two', kind: 'info' });
    });
    // The id belongs to the replaced bar, so this call must change nothing; without an id the
    // current bar would go.
    act(() => hideSnackBar(first));
    expect(screen.getByText('Two')).toBeOnTheScreen();
  });

  it('rises above the tab bar while the main layout keeps room for it', () => {
    renderHost();
    act(() => {
      showSnackBar({ message: 'Added 3 Milk to cart', kind: 'success' });
    });
    // A function, so each check looks up the host again after the clearance has changed.
    const hostBottom = () => screen.getByTestId('snack-bar').parent?.parent;
    expect(hostBottom()).toHaveStyle({ bottom: 34 + 8 });
    act(() => setSnackBarClearance(56));
    // Inset, clearance and an 8 point margin add up: 34 + 56 + 8 = 98, against 42 without the tab
    // bar.
    expect(hostBottom()).toHaveStyle({ bottom: 34 + 56 + 8 });
    act(() => setSnackBarClearance(0));
    expect(hostBottom()).toHaveStyle({ bottom: 34 + 8 });
  });
});
