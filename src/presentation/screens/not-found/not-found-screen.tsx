/*
 * Shows a centred notice for an unknown address, with one button that leads to the product list.
 * It takes no props and keeps no state: looks come from the theme, and the press goes through the
 * root navigator key.
 */
import { Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { rootNavigatorKey } from '@/core/navigation-key';
import { withAlpha, withWeight } from '@/core/theme/app-theme';
import { themedStyles, useAppTheme } from '@/core/theme/theme-react';
import { routePaths } from '@/presentation/routes';
import { AppButton } from '@/presentation/widgets/app-button';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

/** An address the app has no page for: say so, and lead on to the shop. */
export function NotFoundScreen() {
  // Read next to the styles because the icon takes its colour as a prop.
  const theme = useAppTheme();
  const styles = useStyles();
  return (
    <SafeAreaView style={styles.root} testID="not-found">
      <View style={styles.circle}>
        <MaterialIcon aria-hidden name="explore-off" size={44} color={theme.colors.primary} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        Page not found
      </Text>
      <Text style={styles.text}>This page doesn’t exist in Tindora. It may have moved, or the link may be wrong.</Text>
      <AppButton
        label="Go to the shop"
        icon="storefront"
        width={220}
        onPress={() => rootNavigatorKey.go(routePaths.products)}
        testID="not-found.shop"
      />
    </SafeAreaView>
  );
}

/**
 * The circle's radius of 48 is half its 96 side, which rounds the square fully. Its fill is the
 * icon's own primary colour at 0.08 alpha, so the icon stands out on it. `maxWidth` makes the text
 * wrap on wide screens.
 */
const useStyles = themedStyles((theme) => ({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    gap: 12,
    backgroundColor: theme.colors.background,
  },
  circle: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(theme.colors.primary, 0.08),
    marginBottom: 8,
  },
  title: { ...withWeight(theme.text.titleLarge, 700), color: theme.colors.heading },
  text: { ...theme.text.bodyMedium, color: theme.colors.grey[700], textAlign: 'center', maxWidth: 320 },
}));
