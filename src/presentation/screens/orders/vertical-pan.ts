import type { ViewStyle } from 'react-native';

/** On a phone the lists hand horizontal drags to the tab pager by themselves. */
export const verticalPanOnly: ViewStyle = {};
