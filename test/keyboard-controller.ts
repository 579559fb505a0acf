import type { ComponentType } from 'react';

type MockProps = Record<string, unknown>;

// The keyboard library is native: its own Jest mock stands in for it. That mock hands out React
// Native's plain ScrollView and View for its keyboard-aware views; named stand-ins drawing those
// same views let a test tell the keyboard-aware ones from plain ones.
jest.mock('react-native-keyboard-controller', () => {
  const { createElement, forwardRef } = jest.requireActual<typeof import('react')>('react');
  const mock = jest.requireActual('react-native-keyboard-controller/jest');
  const named = (name: string, View: ComponentType<MockProps>) => {
    const Named = forwardRef<unknown, MockProps>((props, ref) => createElement(View, { ...props, ref }));
    Named.displayName = name;
    return Named;
  };
  return {
    ...mock,
    KeyboardAvoidingView: named('KeyboardAvoidingView', mock.KeyboardAvoidingView),
    KeyboardAwareScrollView: named('KeyboardAwareScrollView', mock.KeyboardAwareScrollView),
  };
});
