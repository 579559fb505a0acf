import { StyleSheet, View } from 'react-native';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { AppTheme } from '@/core/theme/app-theme';

export type AppCardProps = {
  children?: ReactNode;
  /** Inner margin: one number for every side, or a style's padding fields. Default 16. */
  padding?:
    | number
    | Pick<
        ViewStyle,
        | 'padding'
        | 'paddingHorizontal'
        | 'paddingVertical'
        | 'paddingTop'
        | 'paddingBottom'
        | 'paddingLeft'
        | 'paddingRight'
      >;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A raised surface for grouped content; it has no tap action of its own. */
export function AppCard({ children, padding = 16, style, testID }: AppCardProps) {
  const theme = AppTheme.lightTheme;
  return (
    <View
      testID={testID}
      style={[styles.card, theme.elevation2, typeof padding === 'number' ? { padding } : padding, style]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: AppTheme.lightTheme.colors.surface,
    borderRadius: 8,
  },
});
