import { screen, within } from 'expo-router/testing-library';
import { Platform } from 'react-native';
// The library's own views (their Jest stand-ins), not the app's names for them: a field in a plain
// view under a keyboard-aware name must not pass.
import { KeyboardAvoidingView, KeyboardAwareScrollView } from 'react-native-keyboard-controller';

/**
 * Runs `body` as on an Android phone. Drawn edge to edge there, the window no longer shrinks for
 * the keyboard: a field stays in sight only inside one of the keyboard library's views.
 */
export async function onAndroid(body: () => Promise<void>): Promise<void> {
  const os = jest.replaceProperty(Platform, 'OS', 'android');
  try {
    await body();
  } finally {
    os.restore();
  }
}

/** The fields (by test id) all sit in the screen's keyboard-aware scroll view. */
export function expectInKeyboardAwareScroll(fieldIds: readonly string[]): void {
  const scroll = within(screen.UNSAFE_getByType(KeyboardAwareScrollView));
  for (const id of fieldIds) expect(scroll.getByTestId(id)).toBeTruthy();
}

/** The fields sit in a keyboard avoiding view that gives its room back when the keyboard closes. */
export function expectInKeyboardAvoidingView(fieldIds: readonly string[]): void {
  const avoiding = screen.UNSAFE_getByType(KeyboardAvoidingView);
  expect(['padding', 'translate-with-padding']).toContain(avoiding.props.behavior);
  for (const id of fieldIds) expect(within(avoiding).getByTestId(id)).toBeTruthy();
}
