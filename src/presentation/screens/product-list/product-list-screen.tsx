/*
 * Draws the shop as one list under an app bar, from four watched states: the shop's own, products,
 * categories and the selected location. The product and category states and the search text go
 * through `selectProductRows`, which yields the rows and, when there is something to say instead,
 * a fill for the empty list. Taps, scrolls and pulls go back to the shop holder, whose changes
 * return through the watched states. The memoised pieces depend on that holder, so they are
 * rebuilt only when the data they show changes.
 */
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { RefreshControl, View } from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { useScreenHolder, useWatch } from '@/core/container-react';
import { useAppTheme } from '@/core/theme/theme-react';
import { categoryProvider } from '@/presentation/providers/category-provider';
import { productProvider } from '@/presentation/providers/product-provider';
import { selectedLocationProvider } from '@/presentation/providers/selected-location-provider';
import { CategoryChips } from '@/presentation/screens/product-list/parts/category-chips';
import { CategorySection } from '@/presentation/screens/product-list/parts/category-section';
import { GridRow } from '@/presentation/screens/product-list/parts/grid-row';
import { GroupedEnd } from '@/presentation/screens/product-list/parts/grouped-end';
import { ListFill, ListNotice } from '@/presentation/screens/product-list/parts/list-fill';
import { SearchField } from '@/presentation/screens/product-list/parts/search-field';
import { ShopAppBar } from '@/presentation/screens/product-list/parts/shop-app-bar';
import { productListProvider } from '@/presentation/screens/product-list/product-list-provider';
import { useProductListStyles } from '@/presentation/screens/product-list/product-list-styles';
import { selectProductRows, type ProductRow } from '@/presentation/screens/product-list/product-rows';

/** The shop: delivery point, search, category chips and the products, grouped or filtered. */
export function ProductListScreen() {
  const theme = useAppTheme();
  const colors = theme.colors;
  const styles = useProductListStyles();
  // The holder's operations are bound fields, so they can be passed on as callbacks without
  // wrapping and stay the same function between renders.
  const shop = useScreenHolder(productListProvider);
  const { search, refreshing } = useWatch(productListProvider);
  const productState = useWatch(productProvider);
  const categoryState = useWatch(categoryProvider);
  const selectedLocation = useWatch(selectedLocationProvider);
  const [raised, setRaised] = useState(false);

  useEffect(() => {
    // The holder runs its start once, even when a development re-mount replays effects.
    void shop.start();
  }, [shop]);

  // Runs for every scroll event. Setting `raised` to the value it already has causes no further
  // work, so in practice the bar changes only when the list leaves or reaches the top. An offset
  // below zero, as in an overscroll on iOS, counts as the top.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      setRaised(contentOffset.y > 0);
      shop.scrolledTo(contentOffset.y, contentSize.height, layoutMeasurement.height);
    },
    [shop],
  );

  const { products, isLoading, isLoadingMore, hasError, errorMessage, showingSaved } = productState;
  const { categories, selectedCategoryId } = categoryState;
  // Takes single fields and not the whole states, so a change to any other field does not rebuild
  // the rows. A new input to `selectProductRows` must also go into the dependency list, or the
  // rows go stale.
  const body = useMemo(
    () =>
      selectProductRows({
        products,
        isLoading,
        isLoadingMore,
        categories,
        selectedCategoryId,
        search,
        hasError,
        errorMessage,
        showingSaved,
      }),
    [products, isLoading, isLoadingMore, categories, selectedCategoryId, search, hasError, errorMessage, showingSaved],
  );
  // Loading wins over saved when both hold. With no products yet there is no loading notice.
  // Tapping a chip while 14 products are loaded gives 'loading' until the new page arrives.
  const notice = isLoading && products.length > 0 ? 'loading' : showingSaved ? 'saved' : null;

  // A new row kind needs its own case here, otherwise its rows render nothing.
  const renderRow = useCallback<ListRenderItem<ProductRow>>(
    ({ item }) => {
      switch (item.kind) {
        case 'section':
          return (
            <CategorySection
              categoryId={item.category.id}
              title={item.category.name}
              products={item.products}
              onSeeAll={shop.selectCategory}
            />
          );
        case 'grid':
          return <GridRow cells={item.cells} last={item.last} />;
        case 'end':
          return <GroupedEnd loadingMore={item.loadingMore} />;
      }
    },
    [shop],
  );

  // Passed to the list as an element, not as an inline component: a new function on each render
  // would be a new component type, and the search field would remount and lose its typed text. The
  // notice stands last, so its coming and going does not move the others.
  const header = useMemo(
    () => (
      <View>
        <SearchField initialText="" onSubmit={shop.submitSearch} onClear={shop.clearSearch} />
        <CategoryChips categories={categories} selectedId={selectedCategoryId} onTap={shop.selectCategory} />
        <View style={styles.bodyGap} />
        {notice ? <ListNotice kind={notice} /> : null}
      </View>
    ),
    [categories, selectedCategoryId, shop, notice, styles],
  );

  // The list draws this only while it has no rows, so a fill returned together with rows would not
  // be seen.
  const fill = useMemo(
    () => (body.fill ? <ListFill fill={body.fill} onRetry={shop.retry} /> : null),
    [body.fill, shop],
  );

  // Follows the shop's own `refreshing` flag and not `isLoading`, so the pull spinner stays away
  // when a category or search loads. `colors` and `progressBackgroundColor` apply on Android,
  // `tintColor` on iOS.
  const refreshControl = useMemo(
    () => (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={shop.pullToRefresh}
        colors={[colors.primary]}
        tintColor={colors.primary}
        progressBackgroundColor={colors.raised}
      />
    ),
    [refreshing, shop, colors],
  );

  // Taps marked "handled" let a chip or card react to the first tap while the keyboard is open,
  // instead of that tap only closing it.
  return (
    <View style={styles.root} testID="products">
      <ShopAppBar address={selectedLocation?.address ?? null} raised={raised} onLocationTap={shop.chooseLocation} />
      <FlashList
        testID="products.list"
        data={body.rows}
        keyExtractor={_rowKey}
        getItemType={_rowKind}
        renderItem={renderRow}
        ListHeaderComponent={header}
        ListEmptyComponent={fill}
        ListFooterComponent={ListEnd}
        contentContainerStyle={styles.listContent}
        onScroll={onScroll}
        scrollEventThrottle={16}
        refreshControl={refreshControl}
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
}

/**
 * Kept at module level so the list gets the same function on every render. Keys must be unique
 * among the rows, since the list tracks its items by them.
 */
const _rowKey = (row: ProductRow) => row.key;
// Sections, grid rows and the end are drawn differently: each kind recycles only its own cells.
const _rowKind = (row: ProductRow) => row.kind;

/**
 * Handed to the list as a component type, so it must stay outside the screen function; declared
 * inside, it would remount on every render.
 */
function ListEnd() {
  const styles = useProductListStyles();
  return <View style={styles.listEnd} />;
}
