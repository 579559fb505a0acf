import { useEffect, useState, useSyncExternalStore } from 'react';
import { AccessibilityInfo, Keyboard, Platform, Pressable, Text, useWindowDimensions, View } from 'react-native';
import type { KeyboardEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { withWeight, type AppColors } from '@/core/theme/app-theme';
import { themedStyles, useAppTheme } from '@/core/theme/theme-react';
import { MIN_TOUCH_TARGET, touchTarget } from '@/presentation/widgets/touch-target';

/** success is green, error red, notice orange (partial success, warnings), info dark grey. */
export type SnackBarKind = 'success' | 'error' | 'notice' | 'info';

export type SnackBarAction = { label: string; onPress: () => void };

export type SnackBarRequest = {
  message: string;
  /** A second, smaller line under the message. */
  detail?: string;
  kind: SnackBarKind;
  /** Default 4000. */
  durationMs?: number;
  action?: SnackBarAction;
};

export type SnackBar = {
  /** Grows with every snack bar shown, so a replacement is never mistaken for the one before. */
  id: number;
  message: string;
  detail?: string;
  kind: SnackBarKind;
  durationMs: number;
  action?: SnackBarAction;
};

export const defaultSnackBarDurationMs = 4000;

type _SnackBarState = { current: SnackBar | null };

let _state: _SnackBarState = { current: null };
let _nextId = 1;
let _hideTimer: ReturnType<typeof setTimeout> | null = null;
const _listeners = new Set<() => void>();

function _setState(next: _SnackBarState): void {
  _state = next;
  for (const listener of [..._listeners]) listener();
}

function _clearTimer(): void {
  if (_hideTimer !== null) {
    clearTimeout(_hideTimer);
    _hideTimer = null;
  }
}

/** Shows a snack bar at the bottom of the app, replacing the one shown; it hides itself. */
export function showSnackBar(request: SnackBarRequest): SnackBar {
  _clearTimer();
  const durationMs =
    request.durationMs !== undefined && request.durationMs > 0 ? request.durationMs : defaultSnackBarDurationMs;
  const snackBar: SnackBar = {
    id: _nextId++,
    message: request.message,
    detail: request.detail,
    kind: request.kind,
    durationMs,
    action: request.action,
  };
  _setState({ current: snackBar });
  _hideTimer = setTimeout(() => hideSnackBar(snackBar.id), durationMs);
  return snackBar;
}

/** Hides the snack bar shown, or only the one with `id` when given. */
export function hideSnackBar(id?: number): void {
  const current = _state.current;
  if (!current || (id !== undefined && current.id !== id)) return;
  _clearTimer();
  _setState({ current: null });
}

/** The snack bar shown now, or null. */
export function currentSnackBar(): SnackBar | null {
  return _state.current;
}

function _subscribe(listener: () => void): () => void {
  _listeners.add(listener);
  return () => {
    _listeners.delete(listener);
  };
}

function _getCurrent(): SnackBar | null {
  return _state.current;
}

/** Watches the snack bar shown. */
export function useSnackBar(): SnackBar | null {
  return useSyncExternalStore(_subscribe, _getCurrent, _getCurrent);
}

/** How far the keyboard reaches into the window (0 where the window shrinks for it instead). */
function useKeyboardOverlap(): number {
  const { height: windowHeight } = useWindowDimensions();
  const [overlap, setOverlap] = useState(0);
  useEffect(() => {
    const onShow = (e: KeyboardEvent) => setOverlap(Math.max(0, windowHeight - e.endCoordinates.screenY));
    const onHide = () => setOverlap(0);
    const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const subscriptions = [Keyboard.addListener(showEvent, onShow), Keyboard.addListener(hideEvent, onHide)];
    return () => subscriptions.forEach((s) => s.remove());
  }, [windowHeight]);
  return overlap;
}

let _clearance = 0;
const _clearanceListeners = new Set<() => void>();

/** Space kept free at the bottom (the main layout's tab bar), so a snack bar never hides it. */
export function setSnackBarClearance(height: number): void {
  const next = Number.isFinite(height) && height > 0 ? height : 0;
  if (next === _clearance) return;
  _clearance = next;
  for (const listener of [..._clearanceListeners]) listener();
}

function _subscribeClearance(listener: () => void): () => void {
  _clearanceListeners.add(listener);
  return () => {
    _clearanceListeners.delete(listener);
  };
}

const _getClearance = () => _clearance;

export type SnackBarHostProps = {
  /** Extra space below the snack bar, e.g. to clear a bottom navigation bar. */
  bottomOffset?: number;
};

/** Draws the app's snack bars; mounted once, last, in the root layout. */
export function SnackBarHost({ bottomOffset = 0 }: SnackBarHostProps) {
  const theme = useAppTheme();
  const styles = useStyles();
  const snackBar = useSnackBar();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardOverlap();
  const clearance = useSyncExternalStore(_subscribeClearance, _getClearance, _getClearance);

  useEffect(() => {
    // Android and the web read the live region; iOS needs the announcement.
    if (snackBar && Platform.OS === 'ios') {
      AccessibilityInfo.announceForAccessibility(snackBar.message);
    }
  }, [snackBar]);

  if (!snackBar) return null;
  // With the keyboard up the tab bar is under it, so only the keyboard needs clearing.
  const bottom = (keyboard > 0 ? keyboard : insets.bottom + clearance) + bottomOffset + 8;

  return (
    <View style={[styles.host, { bottom }]}>
      <View
        key={snackBar.id}
        testID="snack-bar"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={[styles.bar, { backgroundColor: _background(theme.colors)[snackBar.kind] }]}
      >
        <View style={styles.texts}>
          <Text testID="snack-bar.message" style={styles.message}>
            {snackBar.message}
          </Text>
          {snackBar.detail ? (
            <Text testID="snack-bar.detail" style={styles.detail}>
              {snackBar.detail}
            </Text>
          ) : null}
        </View>
        {snackBar.action ? (
          <Pressable
            testID="snack-bar.action"
            accessibilityRole="button"
            accessibilityLabel={snackBar.action.label}
            onPress={() => {
              const { action, id } = snackBar;
              hideSnackBar(id);
              action?.onPress();
            }}
            style={({ pressed }) => [styles.actionButton, pressed && styles.pressed]}
          >
            <Text style={styles.actionLabel}>{snackBar.action.label}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const _background = (colors: AppColors): Record<SnackBarKind, string> => ({
  success: colors.success,
  error: colors.danger,
  notice: colors.warning,
  info: colors.info,
});

const useStyles = themedStyles((theme) => ({
  host: {
    position: 'absolute',
    left: 0,
    right: 0,
    zIndex: 1000,
    // Taps beside the bar reach the screen below.
    pointerEvents: 'box-none',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  bar: {
    width: '100%',
    maxWidth: 600,
    minHeight: 48,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
    ...theme.elevation2,
  },
  texts: { flex: 1, gap: 2 },
  message: { ...theme.text.bodyMedium, color: theme.colors.onStatus },
  detail: { ...theme.text.bodySmall, color: theme.colors.onStatus },
  // Drawn as a line of text, tapped as a 48-high button.
  actionButton: { ...touchTarget(MIN_TOUCH_TARGET, 24), marginLeft: 12, paddingHorizontal: 4 },
  pressed: { opacity: 0.6 },
  actionLabel: { ...withWeight(theme.text.labelLarge, 600), color: theme.colors.onStatus },
}));
