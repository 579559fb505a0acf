import { router, Stack, ThemeProvider, useNavigationContainerRef, usePathname } from 'expo-router';
import { useCallback, useEffect, type ReactNode } from 'react';
import { BackHandler, Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { getAppContainer } from '@/core/app-container';
import { ContainerScope } from '@/core/container-react';
import { rootNavigatorKey } from '@/core/navigation-key';
import { AppThemeScope, useAppTheme } from '@/core/theme/theme-react';
import { KeyboardProvider } from '@/platform/keyboard/keyboard-views';
import { systemUi } from '@/platform/system-ui/system-ui';
import { FirstScreenFonts } from '@/presentation/first-screen-fonts';
import { backTarget } from '@/presentation/hardware-back';
import { useNavigationTheme } from '@/presentation/navigation-theme';
import { forgetCustomerAtSessionEnd } from '@/presentation/providers/customer-scope';
import { guardSignedInPath, redirectToLoginWhenRefused } from '@/presentation/providers/session-redirect';
import { SnackBarHost } from '@/presentation/widgets/snack-bar';
import { AuthService } from '@/services/auth-service';
import { NotificationService } from '@/services/notification-service';
import { sessionProvider } from '@/services/session';
import { socketServiceProvider } from '@/services/socket-service';

/**
 * The root view: the state container, the first screen's fonts, the theme of the phone's
 * appearance setting, the keyboard's tracking, the router's root stack and the snack bars.
 */
export function TindoraApp() {
  const container = getAppContainer();
  const navigation = useNavigationContainerRef();

  useEffect(() => {
    rootNavigatorKey.attach({
      isReady: () => navigation.isReady(),
      replace: (path) => router.replace(path as never),
      push: (path) => router.push(path as never),
      back: () => router.back(),
      canGoBack: () => router.canGoBack(),
      canDismiss: () => router.canDismiss(),
      dismissAll: () => router.dismissAll(),
    });
    return () => rootNavigatorKey.attach(null);
  }, [navigation]);

  // Android's back: the navigator goes back where it can; with nothing below, a tab leads to the
  // shop and a page opened by a link or a notification to its parent, before back leaves the app.
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (rootNavigatorKey.canGoBack) return false;
      const target = backTarget(rootNavigatorKey.location ?? '');
      if (target === null) return false;
      return rootNavigatorKey.go(target);
    });
    return () => subscription.remove();
  }, []);

  useEffect(() => redirectToLoginWhenRefused(container.read(sessionProvider)), [container]);
  useEffect(() => forgetCustomerAtSessionEnd(container), [container]);
  // The socket opens once the first screen shows when a session is stored, so it is normally up
  // before a screen follows an order; without one it waits for the sign-in. Push starts then too.
  // The first screen waits for neither.
  const onShown = useCallback(() => {
    container.read(socketServiceProvider).connect();
    void NotificationService.instance.initialize();
  }, [container]);

  return (
    <FirstScreenFonts onShown={onShown}>
      <AppThemeScope>
        <ContainerScope container={container}>
          <SafeAreaProvider>
            {/* Edge to edge, Android no longer shrinks the window for the keyboard: the screens'
                keyboard-aware views move their fields clear of it, and they follow it from here. */}
            <KeyboardProvider>
              <ThemedChrome>
                <Stack screenOptions={stackOptions} />
              </ThemedChrome>
              <LocationTracker />
              <SnackBarHost />
            </KeyboardProvider>
          </SafeAreaProvider>
        </ContainerScope>
      </AppThemeScope>
    </FirstScreenFonts>
  );
}

const stackOptions = { headerShown: false, title: 'Tindora' } as const;

/**
 * What the theme paints outside the screens: the router's pages and transitions, the status bar's
 * icons, and what shows behind the views (the root view on Android, the page's body in a browser).
 */
function ThemedChrome({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const navigationTheme = useNavigationTheme();
  const { statusBarStyle } = theme;
  const background = theme.colors.background;
  useEffect(() => systemUi.setStatusBarStyle(statusBarStyle), [statusBarStyle]);
  useEffect(() => void systemUi.setPageBackground(background), [background]);
  return <ThemeProvider value={navigationTheme}>{children}</ThemeProvider>;
}

// Follows the path shown for navigation outside screens, without redrawing the root on every move,
// and keeps signed-in pages for a signed-in customer.
function LocationTracker() {
  const pathname = usePathname();
  useEffect(() => {
    rootNavigatorKey.setLocation(pathname);
    void guardSignedInPath(pathname, () => AuthService.isLoggedIn());
  }, [pathname]);
  return null;
}
