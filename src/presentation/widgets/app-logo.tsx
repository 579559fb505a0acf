import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { useAppTheme } from '@/core/theme/theme-react';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

const _logo = require('../../../assets/images/tindora-2.png');

export type AppLogoProps = {
  /** Height of the logo; the square image is as wide unless `width` says otherwise. */
  height: number;
  width?: number;
  /** Size of the stand-in bag icon when the image cannot be drawn. Default: the height. */
  fallbackIconSize?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The Tindora logo, with a green shopping-bag icon in its place when the image fails to load. */
export function AppLogo({ height, width, fallbackIconSize, style, testID = 'app-logo' }: AppLogoProps) {
  const theme = useAppTheme();
  const [failed, setFailed] = useState(false);
  const box = { width: width ?? height, height };

  if (failed) {
    return (
      <View
        testID={`${testID}.fallback`}
        accessible
        accessibilityRole="image"
        accessibilityLabel="Tindora"
        style={[box, styles.center, style]}
      >
        <MaterialIcon aria-hidden name="shopping-bag" size={fallbackIconSize ?? height} color={theme.colors.primary} />
      </View>
    );
  }
  return (
    <View style={[box, style]}>
      <Image
        testID={testID}
        source={_logo}
        accessibilityRole="image"
        accessibilityLabel="Tindora"
        resizeMode="contain"
        onError={() => setFailed(true)}
        style={styles.fill}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
});
