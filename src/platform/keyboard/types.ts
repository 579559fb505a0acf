import type { ComponentType, ReactNode } from 'react';
import type { ScrollViewProps, ViewProps } from 'react-native';

/** A scroll view that keeps its focused field `bottomOffset` above the on-screen keyboard. */
export type KeyboardAwareScrollViewProps = ScrollViewProps & { bottomOffset?: number };

/**
 * A view that pads its bottom by as much of the keyboard as covers it, plus `keyboardVerticalOffset`,
 * and gives the room back as the keyboard closes. `automaticOffset` measures where it sits on the screen.
 */
export type KeyboardAvoidingViewProps = ViewProps & {
  behavior: 'padding';
  automaticOffset?: boolean;
  keyboardVerticalOffset?: number;
};

/** The views that keep fields clear of the on-screen keyboard, and where their keyboard tracking starts. */
export type KeyboardViews = {
  /** Once, around every screen. */
  KeyboardProvider: ComponentType<{ children: ReactNode }>;
  KeyboardAwareScrollView: ComponentType<KeyboardAwareScrollViewProps>;
  KeyboardAvoidingView: ComponentType<KeyboardAvoidingViewProps>;
};
