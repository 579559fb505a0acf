import * as KeyboardController from 'react-native-keyboard-controller';

import type { KeyboardViews } from '@/platform/keyboard/types';

// Drawn edge to edge, Android no longer shrinks the window for the keyboard: the keyboard library
// follows it frame by frame and moves the fields clear of it.
export const KeyboardProvider: KeyboardViews['KeyboardProvider'] = KeyboardController.KeyboardProvider;
export const KeyboardAwareScrollView: KeyboardViews['KeyboardAwareScrollView'] =
  KeyboardController.KeyboardAwareScrollView;
export const KeyboardAvoidingView: KeyboardViews['KeyboardAvoidingView'] = KeyboardController.KeyboardAvoidingView;
