import { ScrollView, View } from 'react-native';

import type { KeyboardViews } from '@/platform/keyboard/types';

// A browser keeps the focused field in sight itself (it scrolls to it, and on a phone the page's
// viewport ends at the keyboard), and the keyboard library hears no keyboard there: plain views do,
// without the animation runtime the library would bring into the page.

export const KeyboardProvider: KeyboardViews['KeyboardProvider'] = ({ children }) => children;

export const KeyboardAwareScrollView: KeyboardViews['KeyboardAwareScrollView'] = ({ bottomOffset: _, ...props }) => (
  <ScrollView {...props} />
);

export const KeyboardAvoidingView: KeyboardViews['KeyboardAvoidingView'] = ({
  behavior: _behavior,
  automaticOffset: _automaticOffset,
  keyboardVerticalOffset: _offset,
  ...props
}) => <View {...props} />;
