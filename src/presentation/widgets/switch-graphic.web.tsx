import { StyleSheet, View } from 'react-native';

import { shadow } from '@/core/theme/app-theme';
import type { SwitchGraphicProps, SwitchGraphic as NativeSwitchGraphic } from '@/presentation/widgets/switch-graphic';

/**
 * The browser's switch, drawn as react-native-web draws its own (a 40 × 20 track and thumb) but
 * without the checkbox inside it, which would be a second control beside the one that holds it.
 */
export function SwitchGraphic({ value, trackColor, thumbColor }: SwitchGraphicProps) {
  return (
    <View style={styles.root} aria-hidden>
      <View style={[styles.track, { backgroundColor: value ? trackColor.true : trackColor.false }]} />
      <View style={[styles.thumb, value && styles.thumbOn, { backgroundColor: thumbColor }]} />
    </View>
  );
}

SwitchGraphic satisfies typeof NativeSwitchGraphic;

const styles = StyleSheet.create({
  root: { width: 40, height: 20, justifyContent: 'center' },
  track: { position: 'absolute', left: 0, right: 0, top: 3, bottom: 3, borderRadius: 10 },
  thumb: {
    width: 20,
    height: 20,
    borderRadius: 10,
    boxShadow: shadow(0, 1, 3, 0.5),
  },
  thumbOn: { transform: [{ translateX: 20 }] },
});
