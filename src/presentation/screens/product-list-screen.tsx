/*
 * Shows the shop: a delivery bar above one list whose header holds the search field and the
 * category chips. Provider state, the selected category and the submitted search are reduced by
 * pure functions to a body of typed rows or a single fill, which the list then draws. Taps go the
 * other way, through stable callbacks into the product and category holders, whose new state
 * rebuilds the body. On first mount the screen settles the delivery location before it loads
 * products. Rows and cards are memoized so that loading another page redraws little.
 */
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import type { ListRenderItem, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { useRead, useWatch } from '@/core/container-react';
import { debugLog } from '@/core/debug-log';
import { formatMoney } from '@/core/money';
import { rootNavigatorKey } from '@/core/navigation-key';
import { AppTheme, fontFamilyFor, type AppFontWeight } from '@/core/theme/app-theme';
import { useShownRef } from '@/core/use-shown';
import type { CategoryModel } from '@/data/models/category';
import type { ProductModel } from '@/data/models/product';
import { categoryProvider } from '@/presentation/providers/category-provider';
import { productProvider } from '@/presentation/providers/product-provider';
import { selectedLocationProvider, type SelectedLocation } from '@/presentation/providers/selected-location-provider';
import { routePaths } from '@/presentation/routes';
import { AppLogo } from '@/presentation/widgets/app-logo';
import { addressLocalStoreProvider } from '@/services/address-local-store';

/**
 * Read once at module load, because the style sheet at the bottom is built at that moment too and
 * needs the color as a plain value.
 */
const theme = AppTheme.lightTheme;
const PRIMARY = theme.colors.primary;

/** Products shown per category in the grouped view. */
const SECTION_SIZE = 6;
/** How close to the end of the list a scroll asks for the next page. */
const NEXT_PAGE_DISTANCE = 200;
/** Card pictures are asked for at this width. */
const PICTURE_WIDTH = 320;

/**
 * The spinner is a cell like a product, so it can be paired and laid out by the same code as the
 * cards.
 */
type _Cell = ProductModel | 'loading';

/** One entry of the shop's list: a category section, a row of the filtered grid, or the grouped list's end. */
type _Row =
  | { kind: 'section'; key: string; category: CategoryModel; products: readonly ProductModel[] }
  | { kind: 'grid'; key: string; cells: readonly _Cell[]; last: boolean }
  | { kind: 'end'; key: string; loadingMore: boolean };

/** What fills the space below the chips when the list has no rows. */
type _Fill = { kind: 'spinner' } | { kind: 'empty'; search: string } | null;

/**
 * Exactly one side is in use: `fill` is null when there are rows and set when there are none. The
 * list relies on this, as it draws the fill only while its data is empty.
 */
type _Body = { rows: readonly _Row[]; fill: _Fill };

/**
 * One shared empty array, so a change from spinner to empty message does not hand the list a new
 * `data` value. Frozen because several results point to it.
 */
const _noRows: readonly _Row[] = Object.freeze([]);

const _openProduct = (id: string) => void rootNavigatorKey.push(routePaths.productDetail(id));

/**
 * Compares by reference and position, not by id or content. A product rebuilt with the same id
 * counts as changed, so its card is redrawn with the new data.
 */
function _sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/** A stored location map as the selected location, or null when it holds no usable point. */
function _toSelectedLocation(stored: Record<string, unknown> | null): SelectedLocation | null {
  if (!stored) return null;
  // Anything but a number becomes NaN, which the finite check below rejects along with infinities.
  // A stored { lat: '12.5', lng: 3 } therefore gives null, not a half-valid point.
  const lat = typeof stored.lat === 'number' ? stored.lat : Number.NaN;
  const lng = typeof stored.lng === 'number' ? stored.lng : Number.NaN;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  // A missing address does not spoil the point: the location counts as chosen, and the app bar
  // shows its prompt text instead of an address.
  return { lat, lng, address: typeof stored.address === 'string' ? stored.address : null };
}

/** The items two by two; the last pair holds one item when the count is odd. */
function _inPairs<T>(items: readonly T[]): T[][] {
  const pairs: T[][] = [];
  // `slice` stops at the end of the array, so five items give pairs of 2, 2 and 1 with no
  // undefined cell. An empty list gives no pairs, hence a pair always has a first item.
  for (let i = 0; i < items.length; i += 2) pairs.push(items.slice(i, i + 2));
  return pairs;
}

/** The filtered grid in rows of two; an extra spinner cell while the next page loads. */
function _filteredSliver(products: readonly ProductModel[], isLoadingMore: boolean): _Body {
  if (products.length === 0) return { rows: _noRows, fill: { kind: 'empty', search: '' } };
  // Adding the spinner before pairing puts it in the next free place. Five products give a last
  // row of product and spinner, while four give a third row that holds the spinner alone.
  const pairs = _inPairs<_Cell>(isLoadingMore ? [...products, 'loading'] : products);
  // A row is keyed by its first product, so rows already shown keep their keys when products are
  // appended. The key 'loading' is used only when the spinner opens a row of its own.
  const rows = pairs.map((pair, i): _Row => ({
    kind: 'grid',
    key: pair[0] === 'loading' ? 'loading' : pair[0].id,
    cells: pair,
    last: i === pairs.length - 1,
  }));
  return { rows, fill: null };
}

/** One section per category that has products, each with its first few products in list order. */
function _groupedSliver(
  categories: readonly CategoryModel[],
  products: readonly ProductModel[],
  isLoadingMore: boolean,
): _Body {
  // A single pass over the products fills the buckets, and the categories are walked afterwards.
  // Sections therefore follow the category order, while the cards inside follow the product order.
  const byCategory = new Map<string, ProductModel[]>();
  for (const product of products) {
    // The set keeps a product that repeats an entry from appearing twice in one section. A product
    // with several category ids still appears in each of those sections, and a bucket whose key is
    // no category id is never read.
    for (const entry of new Set(product.categories)) {
      let bucket = byCategory.get(entry);
      if (!bucket) {
        bucket = [];
        byCategory.set(entry, bucket);
      }
      // With eight products in a category the first six are kept and the other two are passed over
      // here; "See all" leads to the filtered grid, which has no such limit.
      if (bucket.length < SECTION_SIZE) bucket.push(product);
    }
  }
  const rows: _Row[] = [];
  for (const category of categories) {
    const bucket = byCategory.get(category.id);
    // A bucket is created only when a product is about to go into it, so an existing bucket is
    // never empty and a category without products gets no section.
    if (bucket) rows.push({ kind: 'section', key: `section-${category.id}`, category, products: bucket });
  }
  // This test has to come before the end row is added, or the list would never count as empty and
  // the message would not show.
  if (rows.length === 0) return { rows: _noRows, fill: { kind: 'empty', search: '' } };
  rows.push({ kind: 'end', key: 'end', loadingMore: isLoadingMore });
  return { rows, fill: null };
}

/** The first matching rule decides what the shop shows below the chips. */
function _selectBody(
  products: readonly ProductModel[],
  isLoading: boolean,
  isLoadingMore: boolean,
  categories: readonly CategoryModel[],
  selectedCategoryId: string | null,
  search: string,
): _Body {
  // The spinner is only for a load with nothing to show. When products are already listed, a
  // reload leaves them in place.
  if (isLoading && products.length === 0) return { rows: _noRows, fill: { kind: 'spinner' } };
  // Must come before the filter rule below: the empty result built by `_filteredSliver` carries no
  // search text, so the "No results for" message depends on this line.
  if (products.length === 0 && search !== '') return { rows: _noRows, fill: { kind: 'empty', search } };
  if (selectedCategoryId !== null || search !== '') {
    // A search without a category shows the products as the holder gives them. With a category
    // selected, the list is also narrowed here by id, so products of other categories still in the
    // state are not shown.
    const shown =
      selectedCategoryId === null
        ? products
        : products.filter((product) => product.categories.includes(selectedCategoryId));
    return _filteredSliver(shown, isLoadingMore);
  }
  return _groupedSliver(categories, products, isLoadingMore);
}

/** The shop: delivery point, search, category chips and the products, grouped or filtered. */
export function ProductListScreen() {
  // `useRead` supplies the holders whose methods are called, and `useWatch` supplies the state
  // that is drawn. The startup code reads `location.state` from the holder, because a value
  // captured by a render would be out of date after an await.
  const products = useRead(productProvider);
  const categories = useRead(categoryProvider);
  const location = useRead(selectedLocationProvider);
  const addressStore = useRead(addressLocalStoreProvider);
  const productState = useWatch(productProvider);
  const categoryState = useWatch(categoryProvider);
  const selectedLocation = useWatch(selectedLocationProvider);

  // The submitted search, not the text being typed. It picks the layout and the empty message
  // here, while the product holder is told separately.
  const [search, setSearch] = useState('');
  // Set only by the pull gesture, so the refreshes at startup and after choosing a location do not
  // show the pull indicator.
  const [refreshing, setRefreshing] = useState(false);
  const [raised, setRaised] = useState(false);
  const shownRef = useShownRef();
  const started = useRef(false);

  // A rejected refresh is logged and then counts as finished, so callers can await it without
  // handling errors of their own.
  const refresh = useCallback(
    () => products.refreshProducts().catch((error: unknown) => debugLog('❌ [Shop] Refresh failed: ', error)),
    [products],
  );

  useEffect(() => {
    // Runs once per screen, even when a development re-mount replays effects.
    if (started.current) return;
    // Set before any await, so a second run of the effect finds it at once. It also stops a repeat
    // when one of the dependencies changes.
    started.current = true;
    void (async () => {
      // Not awaited: the chips can fill while the location is still being read or chosen.
      void categories.loadCategories();
      if (!location.state) {
        // A failed read is treated like having nothing stored, which leads to the location screen
        // instead of ending the startup.
        const stored = await addressStore.loadSelectedLocation().catch(() => null);
        const restored = _toSelectedLocation(stored);
        // The state is checked again because a location may have been set during the read; the
        // stored one must not overwrite it.
        if (restored && !location.state) location.set(restored);
      }
      // Checked after the await, so that a screen the user has already left does not open the
      // location screen on top of another.
      if (!shownRef.current) return;
      if (!location.state) await rootNavigatorKey.push(routePaths.chooseLocation);
      // The location is not tested again here: products are loaded even if the location screen was
      // closed without a choice. The shown check is repeated because that push may have taken any
      // length of time.
      if (shownRef.current) await refresh();
    })();
  }, [addressStore, categories, location, refresh, shownRef]);

  // Refreshes after the location screen whether or not the location changed, provided this screen
  // is still shown.
  const chooseLocation = useCallback(async () => {
    await rootNavigatorKey.push(routePaths.chooseLocation);
    if (shownRef.current) await refresh();
  }, [refresh, shownRef]);

  const submitSearch = useCallback(
    (text: string) => {
      // Both the local copy and the holder get the trimmed text, so a search of spaces only
      // becomes '' and counts as no search in the body rules.
      const trimmed = text.trim();
      setSearch(trimmed);
      products.setSearch(trimmed);
    },
    [products],
  );

  const clearSearch = useCallback(() => {
    setSearch('');
    // Clearing passes null to the holder, while the local state uses '' for no search.
    products.setSearch(null);
  }, [products]);

  // "See all" and the chips go through here, so both select in exactly the same way.
  const selectCategory = useCallback(
    (id: string | null) => {
      // Two holders need the id: the category state marks the chip and selects the layout, and the
      // product holder gets it as its category. Telling only one would let them disagree. Null,
      // sent by the "All" chip, clears both.
      categories.select(id);
      products.setCategory(id);
    },
    [categories, products],
  );

  const pullToRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await refresh();
    } finally {
      // The `finally` block ends the indicator however the refresh turned out, but leaves the
      // state alone once the screen is no longer shown.
      if (shownRef.current) setRefreshing(false);
    }
  }, [refresh, shownRef]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      // A negative offset from the bounce at the top counts as not raised. Most scroll events
      // repeat the same boolean, which React ignores without redrawing the screen.
      setRaised(contentOffset.y > 0);
      // With content 2000 high in a view of 800 the furthest offset is 1200, so the next page is
      // asked for from 1000 on. Content shorter than the view gives 0 rather than a negative
      // extent, and any scroll event from the top down then asks.
      const maxExtent = Math.max(0, contentSize.height - layoutMeasurement.height);
      // The holder ignores the call while a page is loading or when there are no more pages.
      if (contentOffset.y >= maxExtent - NEXT_PAGE_DISTANCE) void products.loadProducts();
    },
    [products],
  );

  const { products: list, isLoading, isLoadingMore } = productState;
  // Kept until one of its inputs changes, so a shadow or pull indicator that switches does not
  // regroup the products or give the list new data.
  const body = useMemo(
    () =>
      _selectBody(list, isLoading, isLoadingMore, categoryState.categories, categoryState.selectedCategoryId, search),
    [list, isLoading, isLoadingMore, categoryState.categories, categoryState.selectedCategoryId, search],
  );

  // Depends on `selectCategory` alone, since everything else a row needs travels in the item. The
  // function thus stays the same while products load, and the list has no cause to redraw rows on
  // its account.
  const renderRow = useCallback<ListRenderItem<_Row>>(
    ({ item }) => {
      switch (item.kind) {
        case 'section':
          return (
            <CategorySection
              categoryId={item.category.id}
              title={item.category.name}
              products={item.products}
              onSeeAll={selectCategory}
            />
          );
        case 'grid':
          return <GridRow cells={item.cells} last={item.last} />;
        case 'end':
          return <GroupedEnd loadingMore={item.loadingMore} />;
      }
    },
    [selectCategory],
  );

  // Passed to the list as an element, not as an inline component. A new component function per
  // render would remount the search field and lose the typed text and the focus.
  const header = useMemo(
    () => (
      <View>
        <SearchField initialText="" onSubmit={submitSearch} onClear={clearSearch} />
        <CategoryChips
          categories={categoryState.categories}
          selectedId={categoryState.selectedCategoryId}
          onTap={selectCategory}
        />
        <View style={styles.bodyGap} />
      </View>
    ),
    [categoryState.categories, categoryState.selectedCategoryId, clearSearch, selectCategory, submitSearch],
  );

  // Keyed on `body.fill` and shown by the list only when there are no rows. The header stays above
  // it, so the search and the category can still be changed from an empty result.
  const fill = useMemo(() => {
    if (!body.fill) return null;
    if (body.fill.kind === 'spinner') {
      return (
        <View style={styles.fill}>
          <ActivityIndicator testID="products.loading" size="large" color={PRIMARY} />
        </View>
      );
    }
    return (
      <View style={styles.fill}>
        <EmptyState search={body.fill.search} />
      </View>
    );
  }, [body.fill]);

  const refreshControl = useMemo(
    () => (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={pullToRefresh}
        colors={[PRIMARY]}
        tintColor={PRIMARY}
        progressBackgroundColor="#FFFFFF"
      />
    ),
    [pullToRefresh, refreshing],
  );

  // The app bar stands outside the list and stays in place, while the search field and the chips
  // scroll away as part of the header.
  return (
    <View style={styles.root} testID="products">
      <ShopAppBar address={selectedLocation?.address ?? null} raised={raised} onLocationTap={chooseLocation} />
      <FlatList
        testID="products.list"
        data={body.rows}
        keyExtractor={_rowKey}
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
 * Declared once at module level, so the list gets the same function on every render. The
 * 'section-' prefix keeps category keys apart from the 'end' row's key.
 */
const _rowKey = (row: _Row) => row.key;

/**
 * Space below the last row, also present when the list shows a fill instead of rows.
 */
function ListEnd() {
  return <View style={styles.listEnd} />;
}

type ShopAppBarProps = {
  address: string | null;
  /** Content has scrolled under the bar. */
  raised: boolean;
  onLocationTap: () => void;
};

/**
 * Memoized because the screen redraws on every product state change, while the bar depends only on
 * the address, the shadow flag and a stable callback.
 */
const ShopAppBar = memo(function ShopAppBar({ address, raised, onLocationTap }: ShopAppBarProps) {
  return (
    <View style={[styles.appBar, raised && styles.appBarRaised]} testID="products.app-bar">
      <View style={styles.toolbar}>
        <AppLogo height={32} testID="products.logo" />
        <Text style={styles.brand}>Tindora</Text>
      </View>
      <Pressable
        style={({ pressed }) => [styles.locationStrip, pressed && styles.pressed]}
        onPress={onLocationTap}
        accessibilityRole="button"
        accessibilityLabel="Choose delivery location"
        testID="products.location"
      >
        <View style={styles.pinCircle}>
          <MaterialIcons name="location-on" size={12} color={PRIMARY} />
        </View>
        <View style={styles.locationTexts}>
          <Text style={styles.deliveringTo}>Delivering to</Text>
          {address ? (
            <Text style={styles.address} numberOfLines={1} ellipsizeMode="tail" testID="products.location.address">
              {address}
            </Text>
          ) : (
            <Text style={[styles.address, styles.setLocation]} numberOfLines={1} testID="products.location.address">
              Set your delivery location
            </Text>
          )}
        </View>
        <MaterialIcons name="keyboard-arrow-down" size={18} color="#9E9E9E" />
      </Pressable>
    </View>
  );
});

type SearchFieldProps = {
  initialText: string;
  onSubmit: (text: string) => void;
  onClear: () => void;
};

// Searches only on the keyboard's search key: no search as you type.
const SearchField = memo(function SearchField({ initialText, onSubmit, onClear }: SearchFieldProps) {
  // The typed text lives here, so a keystroke redraws this field and not the whole shop.
  // `initialText` is read on the first render only; changing it later has no effect.
  const [text, setText] = useState(initialText);
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.search, focused && styles.searchFocused]}>
      <MaterialIcons name="search" size={20} color="#BDBDBD" />
      <TextInput
        testID="products.search.input"
        style={styles.searchInput}
        value={text}
        onChangeText={setText}
        placeholder="Search for products…"
        placeholderTextColor="#BDBDBD"
        returnKeyType="search"
        enterKeyHint="search"
        inputMode="search"
        autoCorrect={false}
        onSubmitEditing={(event) => onSubmit(event.nativeEvent.text ?? text)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityLabel="Search for products"
      />
      {text !== '' ? (
        <Pressable
          testID="products.search.clear"
          onPress={() => {
            // Empties the field and drops the applied search together. Deleting the text by hand
            // only does the first: the old results stay until the search key is pressed.
            setText('');
            onClear();
          }}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="Clear search"
        >
          <MaterialIcons name="close" size={18} color="#BDBDBD" />
        </Pressable>
      ) : null}
    </View>
  );
});

type CategoryChipsProps = {
  categories: readonly CategoryModel[];
  selectedId: string | null;
  onTap: (id: string | null) => void;
};

/**
 * "All" is an ordinary chip with a null id, so it is marked exactly when no category is selected.
 * It is present even before any categories have loaded.
 */
const CategoryChips = memo(function CategoryChips({ categories, selectedId, onTap }: CategoryChipsProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chips}
      contentContainerStyle={styles.chipsContent}
      keyboardShouldPersistTaps="handled"
      testID="products.chips"
    >
      <CategoryChip id={null} label="All" selected={selectedId === null} onTap={onTap} />
      {categories.map((category) => (
        <CategoryChip
          key={category.id}
          id={category.id}
          label={category.name}
          selected={selectedId === category.id}
          onTap={onTap}
        />
      ))}
    </ScrollView>
  );
});

type CategoryChipProps = { id: string | null; label: string; selected: boolean; onTap: (id: string | null) => void };

const CategoryChip = memo(function CategoryChip({ id, label, selected, onTap }: CategoryChipProps) {
  // Starts at the end that matches `selected`, so a chip that mounts already selected appears in
  // its final colors instead of fading in.
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(progress, { toValue: selected ? 1 : 0, duration: 200, useNativeDriver: false });
    animation.start();
    // Stops the running fade before the next one starts. A chip deselected halfway fades back from
    // the color it has reached, without a jump.
    return () => animation.stop();
  }, [progress, selected]);
  // Background, border and text color follow the same progress value and stay in step. The shadow
  // and the heavier font are not animated and switch at once.
  const animated = {
    backgroundColor: progress.interpolate({ inputRange: [0, 1], outputRange: ['#FFFFFF', PRIMARY] }),
    borderColor: progress.interpolate({ inputRange: [0, 1], outputRange: ['#EEEEEE', PRIMARY] }),
  };
  const textColor = progress.interpolate({ inputRange: [0, 1], outputRange: ['#616161', '#FFFFFF'] });
  return (
    <Pressable
      onPress={() => onTap(id)}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      accessibilityLabel={label}
      testID={`products.chip.${id ?? 'all'}`}
    >
      <Animated.View style={[styles.chip, animated, selected && styles.chipShadow]}>
        <Animated.Text style={[styles.chipText, selected && styles.chipTextSelected, { color: textColor }]}>
          {label}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
});

/**
 * `onSeeAll` takes the id, so one callback serves every section. A closure made per section would
 * differ on each render and defeat the comparison below.
 */
type CategorySectionProps = {
  categoryId: string;
  title: string;
  products: readonly ProductModel[];
  onSeeAll: (id: string) => void;
};

/**
 * The grouping builds new product arrays each time, so the default comparison would redraw every
 * section. Comparing the items spares a section whose first six products are unchanged. A prop
 * added here must be added to the comparison too, or its changes will not be drawn.
 */
const CategorySection = memo(
  function CategorySection({ categoryId, title, products, onSeeAll }: CategorySectionProps) {
    const rows = _inPairs(products);
    return (
      <View style={styles.section} testID={`products.section.${categoryId}`}>
        <View style={styles.sectionHeader}>
          <Text style={styles.sectionTitle} numberOfLines={1}>
            {title}
          </Text>
          <Pressable
            onPress={() => onSeeAll(categoryId)}
            style={({ pressed }) => [styles.seeAll, pressed && styles.pressed]}
            accessibilityRole="button"
            accessibilityLabel={`See all ${title}`}
            testID={`products.section.${categoryId}.see-all`}
          >
            <Text style={styles.seeAllText}>See all</Text>
          </Pressable>
        </View>
        <View style={styles.sectionGrid} testID={`products.section.${categoryId}.grid`}>
          {rows.map((pair) => (
            <View key={pair[0].id} style={styles.gridRow}>
              {pair.map((product) => (
                <View key={product.id} style={styles.tile}>
                  <ProductCard product={product} />
                </View>
              ))}
              {pair.length === 1 ? <View style={styles.tileSpace} /> : null}
            </View>
          ))}
        </View>
      </View>
    );
  },
  (before, after) =>
    before.categoryId === after.categoryId &&
    before.title === after.title &&
    before.onSeeAll === after.onSeeAll &&
    _sameItems(before.products, after.products),
);

// A row keeps its cards when a next page only appends rows after it. Only rows with another
// row below them carry the 12 of space, so the grid ends flush with the space that follows it.
const GridRow = memo(
  function GridRow({ cells, last }: { cells: readonly _Cell[]; last: boolean }) {
    // Safe to read without a check, because pairing never produces an empty row. A lone cell is
    // followed by an empty spacer of equal flex, which keeps it at half width.
    const first = cells[0];
    return (
      <View
        style={[styles.gridRow, !last && styles.gridRowGap]}
        testID={`products.grid.${first === 'loading' ? 'loading' : first.id}`}
      >
        {cells.map((cell) =>
          cell === 'loading' ? (
            <View key="loading" style={[styles.tile, styles.loadingCell]} testID="products.loading-more">
              <ActivityIndicator color={PRIMARY} />
            </View>
          ) : (
            <View key={cell.id} style={styles.tile}>
              <ProductCard product={cell} />
            </View>
          ),
        )}
        {cells.length === 1 ? <View style={styles.tileSpace} /> : null}
      </View>
    );
  },
  (before, after) => before.last === after.last && _sameItems(before.cells, after.cells),
);

/**
 * Drawn as the last row of the grouped view: a spinner while the next page loads, otherwise a
 * small gap. The filtered grid shows its spinner as a cell instead.
 */
const GroupedEnd = memo(function GroupedEnd({ loadingMore }: { loadingMore: boolean }) {
  return loadingMore ? (
    <View style={styles.groupedSpinner} testID="products.loading-more">
      <ActivityIndicator color={PRIMARY} />
    </View>
  ) : (
    <View style={styles.groupedEnd} />
  );
});

const ProductCard = memo(function ProductCard({ product }: { product: ProductModel }) {
  // Remembers which address failed rather than a plain flag, so a card that later gets another
  // picture address tries that one without any reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const url = product.imageUrl;
  // A missing or empty address goes straight to the placeholder, as does one that has failed.
  const showPicture = !!url && url !== failedUrl;
  return (
    <Pressable
      onPress={() => _openProduct(product.id)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={product.name}
      testID={`products.card.${product.id}`}
    >
      <View style={styles.cardPicture}>
        {showPicture ? (
          <Image
            source={{ uri: url, width: PICTURE_WIDTH }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            recyclingKey={product.id}
            onError={() => setFailedUrl(url)}
            testID={`products.card.${product.id}.picture`}
          />
        ) : (
          <View style={styles.pictureFallback} testID={`products.card.${product.id}.placeholder`}>
            <MaterialCommunityIcons name="shopping-outline" size={40} color="rgba(0, 143, 2, 0.35)" />
          </View>
        )}
        <LinearGradient
          colors={['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0.04)']}
          style={styles.pictureShade}
          pointerEvents="none"
        />
      </View>
      <View style={styles.cardText}>
        <Text style={styles.cardName} numberOfLines={2} ellipsizeMode="tail">
          {product.name}
        </Text>
        <View style={styles.cardPriceRow}>
          <Text style={styles.cardPrice} testID={`products.card.${product.id}.price`}>
            {formatMoney(product.price)}
          </Text>
          <View style={styles.plus} pointerEvents="none">
            <MaterialIcons name="add" size={18} color="#FFFFFF" />
          </View>
        </View>
      </View>
    </Pressable>
  );
});

/**
 * The wording depends on the search passed in the fill: a non-empty one is quoted back to the
 * user, while '' gives the general message.
 */
const EmptyState = memo(function EmptyState({ search }: { search: string }) {
  return (
    <View style={styles.empty} testID="products.empty">
      <View style={styles.emptyCircle}>
        <MaterialIcons name="search-off" size={36} color="rgba(0, 143, 2, 0.5)" />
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

/**
 * Weight is chosen through the font family name, and no style below sets `fontWeight`. A selected
 * chip gets bolder by switching family in the same way.
 */
const poppins = (weight: AppFontWeight) => fontFamilyFor('Poppins', weight);
const inter = (weight: AppFontWeight) => fontFamilyFor('Inter', weight);

/**
 * Two tiles share a row after 32 of side padding and a gap of 12: on a width of 344 each is 150
 * wide and, at a ratio of 0.75, 200 high. Sections space their rows with `gap`, but rows of the
 * filtered grid are separate list items and need `gridRowGap`. The fill can center itself because
 * `listContent` grows to the height of the list.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F8F8F8' },
  pressed: { opacity: 0.85 },
  appBar: { backgroundColor: '#FFFFFF', zIndex: 1 },
  appBarRaised: { boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.07)', elevation: 2 },
  toolbar: { height: 54, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 8 },
  brand: { fontFamily: poppins(700), fontSize: 19, color: PRIMARY, letterSpacing: -0.4 },
  locationStrip: {
    height: 46,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 10,
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#F5F5F5',
  },
  pinCircle: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: 'rgba(0, 143, 2, 0.08)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  locationTexts: { flex: 1 },
  deliveringTo: { fontFamily: poppins(400), fontSize: 9.5, color: '#9E9E9E', letterSpacing: 0.2 },
  address: { fontFamily: poppins(500), fontSize: 12.5, color: '#1A1A1A' },
  setLocation: { color: PRIMARY },
  search: {
    marginLeft: 16,
    marginTop: 4,
    marginRight: 16,
    marginBottom: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    minHeight: 48,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#EEEEEE',
    backgroundColor: '#FFFFFF',
  },
  searchFocused: { borderColor: PRIMARY, borderWidth: 1.5 },
  searchInput: { flex: 1, fontFamily: inter(400), fontSize: 14, color: '#1A1A1A', paddingVertical: 10 },
  chips: { height: 40, flexGrow: 0 },
  chipsContent: { paddingHorizontal: 16, gap: 8, alignItems: 'center' },
  chip: { borderRadius: 20, borderWidth: 1, paddingHorizontal: 16, paddingVertical: 8 },
  chipShadow: { boxShadow: '0px 2px 8px rgba(0, 143, 2, 0.25)' },
  chipText: { fontFamily: inter(400), fontSize: 12.5, letterSpacing: 0.2 },
  chipTextSelected: { fontFamily: inter(600) },
  bodyGap: { height: 16 },
  listContent: { flexGrow: 1 },
  listEnd: { height: 32 },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 240 },
  section: { marginBottom: 24 },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: 16,
    marginTop: 0,
    marginRight: 8,
    marginBottom: 12,
  },
  sectionTitle: { flex: 1, fontFamily: poppins(600), fontSize: 16, color: '#1A1A1A', letterSpacing: -0.2 },
  seeAll: { paddingHorizontal: 8, paddingVertical: 4 },
  seeAllText: { fontFamily: poppins(500), fontSize: 12.5, color: PRIMARY },
  sectionGrid: { gap: 12 },
  gridRow: { flexDirection: 'row', gap: 12, paddingHorizontal: 16 },
  gridRowGap: { marginBottom: 12 },
  tile: { flex: 1, aspectRatio: 0.75 },
  tileSpace: { flex: 1 },
  loadingCell: { alignItems: 'center', justifyContent: 'center' },
  groupedSpinner: { paddingVertical: 24, alignItems: 'center' },
  groupedEnd: { height: 8 },
  card: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    boxShadow: '0px 2px 12px rgba(0, 0, 0, 0.05)',
  },
  cardPicture: { flex: 1, borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  pictureFallback: { flex: 1, backgroundColor: '#F0F4F0', alignItems: 'center', justifyContent: 'center' },
  pictureShade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 40 },
  cardText: { paddingLeft: 10, paddingTop: 8, paddingRight: 10, paddingBottom: 10 },
  cardName: { fontFamily: inter(400), fontSize: 12, color: '#1A1A1A', lineHeight: 12 * 1.35 },
  cardPriceRow: { marginTop: 6, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardPrice: { fontFamily: inter(700), fontSize: 14, color: PRIMARY },
  plus: {
    width: 28,
    height: 28,
    borderRadius: 8,
    backgroundColor: PRIMARY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  empty: { margin: 40, alignItems: 'center' },
  emptyCircle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: 'rgba(0, 143, 2, 0.07)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: {
    marginTop: 20,
    fontFamily: poppins(500),
    fontSize: 15,
    color: '#1A1A1A',
    textAlign: 'center',
  },
  emptyLine: {
    marginTop: 6,
    fontFamily: inter(400),
    fontSize: 13,
    color: '#9E9E9E',
    lineHeight: 13 * 1.5,
    textAlign: 'center',
  },
});
