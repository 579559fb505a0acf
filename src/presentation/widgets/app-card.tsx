import { View } from 'react-native';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { themedStyles, useAppTheme } from '@/core/theme/theme-react';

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
  const theme = useAppTheme();
  const styles = useStyles();
  return (
    <View
      testID={testID}
      style={[styles.card, theme.elevation2, typeof padding === 'number' ? { padding } : padding, style]}
    >
      {children}
    </View>
  );
}

const useStyles = themedStyles((theme) => ({
  card: {
    backgroundColor: theme.colors.surface,
    borderRadius: 8,
  },
}));
