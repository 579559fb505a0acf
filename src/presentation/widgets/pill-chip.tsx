/*
 * Draws a one-line label on a rounded background, with the text and both colours chosen by the
 * caller and only shape and font taken from the theme.
 */
import { Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { withWeight } from '@/core/theme/app-theme';
import { themedStyles } from '@/core/theme/theme-react';

export type PillChipProps = {
  label: string;
  backgroundColor: string;
  textColor: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A rounded status label (badges such as "DEFAULT" or an order's status); not tappable. */
export function PillChip({ label, backgroundColor, textColor, style, testID }: PillChipProps) {
  const styles = useStyles();
  // The caller's style comes last, so it can override the padding, the alignment and even the
  // background colour.
  return (
    <View testID={testID} style={[styles.pill, { backgroundColor }, style]}>
      <Text style={[styles.label, { color: textColor }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const useStyles = themedStyles((theme) => ({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  label: withWeight(theme.text.labelSmall, 600),
}));
