import { Pressable, StyleSheet } from 'react-native';

import { SwitchGraphic } from '@/presentation/widgets/switch-graphic';
import { MIN_TOUCH_TARGET } from '@/presentation/widgets/touch-target';

export type AppSwitchProps = {
  /** What the switch turns on; screen readers say it with the state. */
  label: string;
  value: boolean;
  onValueChange: (on: boolean) => void;
  trackColor: { true: string; false: string };
  thumbColor: string;
  testID: string;
};

/** An on/off switch that takes a tap anywhere in its 48 × 48 square and tells screen readers whether it is on. */
export function AppSwitch({ label, value, onValueChange, trackColor, thumbColor, testID }: AppSwitchProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={label}
      aria-checked={value}
      onPress={() => onValueChange(!value)}
      style={styles.target}
    >
      <SwitchGraphic value={value} trackColor={trackColor} thumbColor={thumbColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minWidth: MIN_TOUCH_TARGET, minHeight: MIN_TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
});
