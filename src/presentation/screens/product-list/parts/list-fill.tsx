/*
 * Draws what the product screen shows in place of its rows, and the notice that can stand above
 * them. ListFill picks one view by fill.kind, while ListNotice is separate and chooses its icon
 * and wording by its own kind. Nothing here holds state: a tap on Retry travels from AppButton
 * through LoadFailure and ListFill to the parent's onRetry.
 */
import { memo } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { withAlpha } from '@/core/theme/app-theme';
import { useAppTheme } from '@/core/theme/theme-react';
import { useProductListStyles } from '@/presentation/screens/product-list/product-list-styles';
import { AppButton } from '@/presentation/widgets/app-button';
import type { ProductListFill } from '@/presentation/screens/product-list/product-rows';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

/** What stands below the chips while the list has no rows: the first page's spinner, the empty view or the failure. */
export function ListFill({ fill, onRetry }: { fill: NonNullable<ProductListFill>; onRetry: () => void }) {
  const theme = useAppTheme();
  const colors = theme.colors;
  const styles = useProductListStyles();
  // Spinner and error are tested by name, and what remains is taken as the empty view, which reads
  // fill.search. A further kind would need its own branch before that last one. Null is ruled out
  // by the prop's type, so the caller checks for it first.
  return (
    <View style={styles.fill}>
      {fill.kind === 'spinner' ? (
        <ActivityIndicator
          testID="products.loading"
          size="large"
          color={colors.primary}
          accessibilityLabel="Loading products"
        />
      ) : fill.kind === 'error' ? (
        <LoadFailure message={fill.message} onRetry={onRetry} />
      ) : (
        <EmptyState search={fill.search} />
      )}
    </View>
  );
}

/** The shop could not load and has nothing saved to show: why, and a way to try again. */
const LoadFailure = memo(function LoadFailure({ message, onRetry }: { message: string; onRetry: () => void }) {
  const theme = useAppTheme();
  const colors = theme.colors;
  const styles = useProductListStyles();
  // An empty message falls back to the connection hint because of ||; with ?? the empty string
  // would pass and leave a blank line under the title.
  return (
    <View style={styles.empty} testID="products.error">
      <View style={styles.emptyCircle}>
        <MaterialIcon aria-hidden name="wifi-off" size={36} color={withAlpha(colors.primary, 0.5)} />
      </View>
      <Text style={styles.emptyTitle} accessibilityRole="header">
        Couldn’t load products
      </Text>
      <Text style={styles.emptyLine} testID="products.error.message">
        {message || 'Check your connection and try again.'}
      </Text>
      <AppButton label="Retry" icon="refresh" width={160} onPress={onRetry} testID="products.retry" />
    </View>
  );
});

/** Above the list: the products are saved ones (the shop is offline), or new results are on their way. */
export function ListNotice({ kind }: { kind: 'saved' | 'loading' }) {
  const theme = useAppTheme();
  const colors = theme.colors;
  const styles = useProductListStyles();
  // The polite live region lets Android's screen reader speak a changed text without cutting off
  // what it is saying. Spinner and icon are hidden from it, since the text beside them says the
  // same.
  return (
    <View style={styles.notice} testID={`products.notice.${kind}`} accessibilityLiveRegion="polite">
      {kind === 'loading' ? (
        <ActivityIndicator size="small" color={colors.primary} importantForAccessibility="no" />
      ) : (
        <MaterialIcon aria-hidden name="cloud-off" size={18} color={colors.onNotice} />
      )}
      <Text style={kind === 'saved' ? styles.noticeTextSaved : styles.noticeText}>
        {kind === 'saved' ? 'You’re offline — showing saved products' : 'Loading results…'}
      </Text>
    </View>
  );
}

/**
 * Tells an empty search result from an empty shop by the text alone: "tea" gives a "No results"
 * title that quotes it, while an empty string says that no products are available. The test is
 * exact, so a text of spaces would count as a search unless it is trimmed earlier.
 */
const EmptyState = memo(function EmptyState({ search }: { search: string }) {
  const theme = useAppTheme();
  const colors = theme.colors;
  const styles = useProductListStyles();
  return (
    <View style={styles.empty} testID="products.empty">
      <View style={styles.emptyCircle}>
        <MaterialIcon aria-hidden name="search-off" size={36} color={withAlpha(colors.primary, 0.5)} />
      </View>
      <Text style={styles.emptyTitle} testID="products.empty.title">
        {search !== '' ? `No results for "${search}"` : 'No products available'}
      </Text>
      <Text style={styles.emptyLine}>
        {search !== ''
          ? 'Try a different search term or browse by category.'
          : 'Check back soon — new items are added regularly.'}
      </Text>
    </View>
  );
});
