import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Image, Text, View } from 'react-native';

import { useScreenHolder } from '@/core/container-react';
import { useAppTheme } from '@/core/theme/theme-react';
import { splashProvider } from '@/presentation/screens/splash/splash-provider';
import { useSplashStyles } from '@/presentation/screens/splash/splash-styles';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

/** The logo and tagline shown at start-up, until the holder moves on to the shop or sign-in. */
export function SplashScreen() {
  const theme = useAppTheme();
  const styles = useSplashStyles();
  const splash = useScreenHolder(splashProvider);
  const [logoFailed, setLogoFailed] = useState(false);

  // Only while the splash is in view: a page opened over it (a tapped notification) stops the wait,
  // and coming back to the splash starts it again.
  useFocusEffect(useCallback(() => splash.start(), [splash]));

  const primary = theme.colors.primary;
  return (
    <View style={styles.root} testID="splash">
      <View style={styles.logoBox}>
        {logoFailed ? (
          <MaterialIcon aria-hidden name="shopping-bag" size={80} color={primary} accessibilityLabel="Tindora" />
        ) : (
          <Image
            source={require('../../../../assets/images/tindora-2.png')}
            style={styles.logo}
            resizeMode="contain"
            onError={() => setLogoFailed(true)}
            accessibilityLabel="Tindora"
          />
        )}
      </View>
      <Text style={styles.tagline}>Your trusted delivery partner</Text>
      <ActivityIndicator size="large" color={primary} style={styles.progress} accessibilityLabel="Loading" />
    </View>
  );
}
