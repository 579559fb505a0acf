/*
 * Shows the logo, a tagline and a spinner, then moves on to the products or to sign-in, depending
 * on whether a session is stored. One effect holds both the timer and the session check, and its
 * cleanup keeps either from navigating once the screen is gone.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { rootNavigatorKey } from '@/core/navigation-key';
import { AppTheme } from '@/core/theme/app-theme';
import { AuthService } from '@/services/auth-service';

/**
 * The session is read only after this wait, so a slow read adds to the time the splash stays.
 */
const SPLASH_WAIT_MS = 2000;

type SplashScreenProps = {
  /** Whether a session is stored; the auth service's answer by default. */
  isLoggedIn?: () => Promise<boolean>;
};

export function SplashScreen({ isLoggedIn = AuthService.isLoggedIn }: SplashScreenProps) {
  // Set when the image fails to load and not reset afterwards, so the icon stays in its place.
  const [logoFailed, setLogoFailed] = useState(false);

  useEffect(() => {
    // Clearing the timer is no help once its callback has begun. If the screen goes away while the
    // session is being read, this flag stops the navigation after the await.
    let mounted = true;
    const timer = setTimeout(async () => {
      // A rejected check counts as signed out, so the customer reaches sign-in and isn't left on
      // the splash.
      const signedIn = await isLoggedIn().catch(() => false);
      if (!mounted) return;
      rootNavigatorKey.go(signedIn ? '/products' : '/login');
    }, SPLASH_WAIT_MS);
    return () => {
      mounted = false;
      clearTimeout(timer);
    };
  }, [isLoggedIn]);

  const primary = AppTheme.lightTheme.colors.primary;
  return (
    <View style={styles.root} testID="splash">
      <View style={styles.logoBox}>
        {logoFailed ? (
          <MaterialIcons name="shopping-bag" size={80} color={primary} accessibilityLabel="Tindora" />
        ) : (
          <Image
            source={require('../../../assets/images/tindora-2.png')}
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

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  logoBox: { width: 170, height: 170, padding: 20 },
  logo: { width: '100%', height: '100%' },
  tagline: {
    marginTop: 32,
    fontFamily: 'Poppins_500Medium',
    fontSize: 16,
    fontWeight: '500',
    color: '#F57C00',
  },
  progress: { marginTop: 32 },
});
