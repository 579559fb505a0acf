import { StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { AppTheme, withWeight } from '@/core/theme/app-theme';

export type PillChipProps = {
  label: string;
  backgroundColor: string;
  textColor: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A rounded status label (badges such as "DEFAULT" or an order's status); not tappable. */
export function PillChip({ label, backgroundColor, textColor, style, testID }: PillChipProps) {
  return (
    <View testID={testID} style={[styles.pill, { backgroundColor }, style]}>
      <Text style={[styles.label, { color: textColor }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  label: withWeight(AppTheme.lightTheme.text.labelSmall, 600),
});
