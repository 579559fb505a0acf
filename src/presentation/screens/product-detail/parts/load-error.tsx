/*
 * Shows an error icon, the reason and two ways on: retry through the parent's callback, or leave
 * for the product list. It keeps no state, so whoever renders it decides when it appears and what
 * a retry does.
 */
import { Text, View } from 'react-native';

import { rootNavigatorKey } from '@/core/navigation-key';
import { useAppTheme } from '@/core/theme/theme-react';
import { routePaths } from '@/presentation/routes';
import { useProductDetailStyles } from '@/presentation/screens/product-detail/product-detail-styles';
import { AppButton } from '@/presentation/widgets/app-button';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

/** Stands in for the page's body when the product could not be fetched. */
export function LoadError({ message, onRetry }: { message: string | null; onRetry: () => void }) {
  const theme = useAppTheme();
  const styles = useProductDetailStyles();
  // A null or empty message drops the colon and the reason, leaving "Could not load this
  // product."; with "Network down" the text reads "Could not load this product: Network down".
  return (
    <View style={styles.error} testID="product.error">
      <MaterialIcon aria-hidden name="error-outline" size={48} color={theme.colors.danger} />
      <Text style={styles.errorText}>
        {message ? `Could not load this product: ${message}` : 'Could not load this product.'}
      </Text>
      <AppButton label="Retry" icon="refresh" width={200} onPress={onRetry} testID="product.retry" />
      <AppButton
        label="Back to the shop"
        icon="storefront"
        width={200}
        backgroundColor={theme.colors.grey[700]}
        labelColor={theme.colors.background}
        onPress={() => rootNavigatorKey.go(routePaths.products)}
        testID="product.to-shop"
      />
    </View>
  );
}
