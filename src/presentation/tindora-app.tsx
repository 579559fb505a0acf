import { useFonts } from 'expo-font';
import { router, Stack, useNavigationContainerRef, usePathname } from 'expo-router';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { getAppContainer } from '@/core/app-container';
import { ContainerScope } from '@/core/container-react';
import { rootNavigatorKey } from '@/core/navigation-key';
import { appFonts } from '@/core/theme/app-theme';
import { forgetCustomerAtSessionEnd } from '@/presentation/providers/customer-scope';
import { guardSignedInPath, redirectToLoginWhenRefused } from '@/presentation/providers/session-redirect';
import { SnackBarHost } from '@/presentation/widgets/snack-bar';
import { AuthService } from '@/services/auth-service';
import { NotificationService } from '@/services/notification-service';
import { sessionProvider } from '@/services/session';
import { socketServiceProvider } from '@/services/socket-service';

/** The root view: the state container, fonts, the router's root stack and the snack bars. */
export function TindoraApp() {
  const container = getAppContainer();
  const navigation = useNavigationContainerRef();
  const [fontsLoaded, fontError] = useFonts(appFonts);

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

  useEffect(() => redirectToLoginWhenRefused(container.read(sessionProvider)), [container]);
  useEffect(() => forgetCustomerAtSessionEnd(container), [container]);
  // The socket opens at start, so it is normally up before a screen follows an order.
  useEffect(() => container.read(socketServiceProvider).connect(), [container]);
  // Push starts after the first frame and is never waited for.
  useEffect(() => void NotificationService.instance.initialize(), []);

  // Until the bundled fonts are registered the native splash stays up; a font that
  // fails to load falls back to the system font rather than holding the app.
  if (!fontsLoaded && !fontError) return null;

  return (
    <ContainerScope container={container}>
      <SafeAreaProvider>
        <Stack screenOptions={stackOptions} />
        <LocationTracker />
        <SnackBarHost />
      </SafeAreaProvider>
    </ContainerScope>
  );
}

const stackOptions = { headerShown: false, title: 'Tindora' } as const;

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
