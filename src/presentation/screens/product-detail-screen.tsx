/*
 * Shows one product and lets the user put a chosen quantity in the cart or go straight to
 * checkout. The product comes from the already loaded list when it is there, otherwise from a
 * fetch that moves the page from `loading` to `ready` or `failed`. A single animated scroll value,
 * written by the scroll view, drives both the shrinking picture and the fading toolbar background
 * without a render per scroll event. The child sections are memoised, so a quantity change leaves
 * the picture, texts and toolbar alone.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { useRead, useWatch } from '@/core/container-react';
import { debugLog } from '@/core/debug-log';
import { formatMoney } from '@/core/money';
import { rootNavigatorKey } from '@/core/navigation-key';
import { AppTheme, withWeight } from '@/core/theme/app-theme';
import { useShownRef } from '@/core/use-shown';
import { ProductModel } from '@/data/models/product';
import { cartProvider } from '@/presentation/providers/cart-provider';
import { productProvider } from '@/presentation/providers/product-provider';
import { routePaths } from '@/presentation/routes';
import { AppButton } from '@/presentation/widgets/app-button';
import { PillChip } from '@/presentation/widgets/pill-chip';
import { showSnackBar } from '@/presentation/widgets/snack-bar';

/**
 * Read once at import, because the style sheet at the end is built at module level; the page
 * therefore uses the light theme's values throughout.
 */
const theme = AppTheme.lightTheme;

const EXPANDED_HEIGHT = 300;
const COLLAPSED_HEIGHT = 56;
/**
 * How far the content scrolls before the picture is down to the bar: 300 - 56 = 244. The header's
 * movement and the bar's fade both end at this offset.
 */
const COLLAPSE_DISTANCE = EXPANDED_HEIGHT - COLLAPSED_HEIGHT;

/**
 * `ready`: the product is known; `loading`: it was not in the loaded list and is being
 * fetched, the placeholder stands in and nothing can be bought; `failed`: the fetch failed.
 */
type _ProductDetailScreenState = {
  /**
   * Never null: while loading or after a failure it is the placeholder, so the picture header can
   * read `imageUrl` in every state.
   */
  product: ProductModel;
  status: 'ready' | 'loading' | 'failed';
  /**
   * Null unless `status` is `failed`. `LoadError` leaves out the reason when this is null or
   * empty.
   */
  error: string | null;
};

/** Stands in while a product that is not in the loaded list is fetched. */
function placeholderProduct(id: string): ProductModel {
  // Keeps the requested id. The price of 0 can be displayed but never bought, because both cart
  // handlers stop unless the status is `ready`.
  return new ProductModel({
    id,
    name: 'Loading...',
    description: 'Please wait while we load the product details.',
    price: 0,
    imageUrl: '',
    isActive: true,
    categories: [],
  });
}

/** The same for every product. */
const _fixedDetails: readonly (readonly [string, string])[] = [
  ['Weight', '500g'],
  ['Storage', 'Store in a cool, dry place'],
  ['Expiry', '7 days from purchase'],
];

/** Badge text for the cart's item count: the count up to 9, then "9+". */
function cartBadgeText(count: number): string {
  return count >= 10 ? '9+' : String(count);
}

/**
 * Lives outside the component because it needs nothing from a render and is shared by the
 * toolbar's cart button and the snack bar's action.
 */
const _openCart = () => void rootNavigatorKey.push(routePaths.cart);

/** One product: picture, pills, price, description, quantity, the two ways into the cart, details. */
export function ProductDetailScreen({ id }: { id: string }) {
  // Read, not watched: the page keeps its own copy of the product in `view` and only calls methods
  // on these two.
  const products = useRead(productProvider);
  const cart = useRead(cartProvider);
  // The initialiser runs on the first render only. A product found in the list is shown at once
  // with no fetch, and later changes to that list do not replace it.
  const [view, setView] = useState<_ProductDetailScreenState>(() => {
    const known = products.state.products.find((product) => product.id === id);
    return known
      ? { product: known, status: 'ready', error: null }
      : { product: placeholderProduct(id), status: 'loading', error: null };
  });
  const [quantity, setQuantity] = useState(1);
  // Held in state so that the same animated value lasts for the page's life; the scroll handler,
  // picture header and toolbar must all share this one instance.
  const [scrollY] = useState(() => new Animated.Value(0));
  const shownRef = useShownRef();
  // Set once the automatic fetch has begun, and never cleared, so that later attempts come from
  // the Retry button alone.
  const started = useRef(false);

  // The loaded list does not hold every product (a link, a cart line from an earlier search):
  // fetch it so that the real product, not the placeholder, is shown and bought.
  const fetchProduct = useCallback(async () => {
    // On the first fetch the status is already `loading`, and returning the same object avoids a
    // needless render. On a retry this clears the error and brings the placeholder view back with
    // its buttons disabled.
    setView((current) => (current.status === 'loading' ? current : { ...current, status: 'loading', error: null }));
    let next: _ProductDetailScreenState | null;
    try {
      // A failure can arrive in two ways, as a result with `success` false or as a thrown error.
      // Both end in `failed` with the placeholder product, so the page cannot stay stuck in
      // `loading` once the call has settled.
      const result = await products.fetchProductById(id);
      next = result.success
        ? { product: result.product, status: 'ready', error: null }
        : { product: placeholderProduct(id), status: 'failed', error: result.message };
    } catch (error) {
      debugLog('❌ [Product] Could not load product ', id, ': ', error);
      next = { product: placeholderProduct(id), status: 'failed', error: error instanceof Error ? error.message : '' };
    }
    // The fetch may end after the page has gone, so its outcome is applied only while `shownRef`
    // is set.
    if (shownRef.current) setView(next);
  }, [products, id, shownRef]);

  // Starts the fetch for a product missing from the list. A retry sets the status from `failed`
  // back to `loading`, which runs this effect again; without the `started` check that would launch
  // a second fetch beside the one the button began.
  useEffect(() => {
    if (started.current || view.status !== 'loading') return;
    started.current = true;
    void fetchProduct();
  }, [fetchProduct, view.status]);

  const { product, status } = view;
  const ready = status === 'ready';

  // The `ready` check repeats the button's `disabled` state, so a placeholder cannot reach the
  // cart even if the handler is called another way. The quantity is left as chosen, so a second
  // press passes the same number again.
  const addToCart = useCallback(() => {
    if (!ready) return;
    cart.addToCart(product, quantity);
    showSnackBar({
      message: `Added ${quantity} ${product.name} to cart`,
      kind: 'success',
      durationMs: 2000,
      action: { label: 'View Cart', onPress: _openCart },
    });
  }, [cart, product, quantity, ready]);

  // Adds the product first and opens checkout second, so the cart has already been given the item
  // when that page opens. It adds to whatever the cart holds and does not clear it.
  const buyNow = useCallback(() => {
    if (!ready) return;
    cart.addToCart(product, quantity);
    void rootNavigatorKey.push(routePaths.checkout);
  }, [cart, product, quantity, ready]);

  // Stops at 1: from 1, `Math.max(1, 0)` gives 1 again. The updater form works from the latest
  // value, so quick presses all count, and it needs no dependencies, so the callback stays the
  // same for the memoised `QuantityRow`.
  const decrease = useCallback(() => setQuantity((value) => Math.max(1, value - 1)), []);
  const increase = useCallback(() => setQuantity((value) => value + 1), []);

  // Copies the vertical offset straight into `scrollY` on each scroll event. Keeping the handler
  // in state creates it once, bound to that one value.
  const [onScroll] = useState(() =>
    Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false }),
  );

  // The picture header and toolbar come after the scroll view so that they are drawn over it, the
  // toolbar on top. They sit outside the status check, so going back works during loading and
  // after a failure too.
  return (
    <View style={styles.root} testID="product">
      <Animated.ScrollView
        testID="product.scroll"
        onScroll={onScroll}
        scrollEventThrottle={16}
        alwaysBounceVertical
        contentContainerStyle={styles.scrollContent}
      >
        <View style={styles.body}>
          {status === 'failed' ? (
            <LoadError message={view.error} onRetry={fetchProduct} />
          ) : (
            <>
              <ProductInfo product={product} />
              <QuantityRow quantity={quantity} onDecrease={decrease} onIncrease={increase} />
              <View style={styles.buttons}>
                <AppButton
                  label="Add to Cart"
                  icon="shopping-cart"
                  onPress={addToCart}
                  disabled={!ready}
                  testID="product.add-to-cart"
                />
                <AppButton
                  label="Buy Now"
                  backgroundColor={theme.colors.secondary}
                  onPress={buyNow}
                  disabled={!ready}
                  testID="product.buy-now"
                />
              </View>
              <ProductDetails product={product} />
            </>
          )}
        </View>
      </Animated.ScrollView>
      <PictureHeader imageUrl={product.imageUrl} scrollY={scrollY} />
      <DetailToolbar path={routePaths.productDetail(id)} scrollY={scrollY} />
    </View>
  );
}

type PictureHeaderProps = { imageUrl: string | null; scrollY: Animated.Value };

// Drawn over the scroll view's top padding: it moves up with the content until only the bar is
// left, and zooms when the content is pulled down past the top.
const PictureHeader = memo(function PictureHeader({ imageUrl, scrollY }: PictureHeaderProps) {
  // Remembers which address failed, not just that one did. When the fetched product replaces the
  // placeholder with a different `imageUrl`, the new picture is tried without any reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showPicture = !!imageUrl && imageUrl !== failedUrl;
  // Follows the content one to one and then stops: an offset of 100 moves the header up 100, while
  // 244 or more gives -244, leaving 300 - 244 = 56 visible. A pull below 0 is clamped to no
  // movement.
  const translateY = scrollY.interpolate({
    inputRange: [0, COLLAPSE_DISTANCE],
    outputRange: [0, -COLLAPSE_DISTANCE],
    extrapolate: 'clamp',
  });
  // Pulling down enlarges the picture: an offset of -150 gives a scale of 1.5, and -300 or beyond
  // stays at 2. At 0 and above the scale is clamped to 1.
  const scale = scrollY.interpolate({
    inputRange: [-EXPANDED_HEIGHT, 0],
    outputRange: [2, 1],
    extrapolate: 'clamp',
  });
  // Lets touches through, so a drag that starts on the picture still scrolls the page. Movement
  // and zoom sit on separate views: the outer one clips to the header's height while the inner one
  // grows.
  return (
    <Animated.View pointerEvents="none" style={[styles.header, { transform: [{ translateY }] }]}>
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ scale }] }]}>
        {showPicture ? (
          <Image
            source={{ uri: imageUrl }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            onError={() => setFailedUrl(imageUrl)}
            testID="product.picture"
          />
        ) : (
          <View style={styles.noPicture} testID="product.picture.placeholder">
            <MaterialIcons name="shopping-bag" size={100} color="#9E9E9E" />
          </View>
        )}
      </Animated.View>
    </Animated.View>
  );
});

type DetailToolbarProps = { path: string; scrollY: Animated.Value };

const DetailToolbar = memo(function DetailToolbar({ path, scrollY }: DetailToolbarProps) {
  // Decides whether the back button is drawn at all; with no earlier page to return to, it is left
  // out.
  const router = useRouter();
  // Fades the bar in over the last 60 of the collapse, from 184 to 244; at 214 it is half opaque.
  // Before that only the buttons' own dark circles show over the picture.
  const barOpacity = scrollY.interpolate({
    inputRange: [COLLAPSE_DISTANCE - 60, COLLAPSE_DISTANCE],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  // `box-none` makes the toolbar itself ignore touches while its buttons take them, so the gaps
  // between the buttons do not block scrolling.
  return (
    <View style={styles.toolbar} pointerEvents="box-none">
      <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.bar, { opacity: barOpacity }]} />
      {router.canGoBack() ? (
        <ToolbarButton
          icon="arrow-back"
          label="Back"
          onPress={() => rootNavigatorKey.pop(path)}
          testID="product.back"
        />
      ) : null}
      <View style={styles.toolbarSpace} pointerEvents="none" />
      <ToolbarButton
        icon="favorite-border"
        label="Add to favorites"
        onPress={() => showSnackBar({ message: 'Added to favorites', kind: 'info' })}
        testID="product.favorite"
      />
      <CartBadgeButton />
    </View>
  );
});

type ToolbarButtonProps = {
  icon: keyof typeof MaterialIcons.glyphMap;
  label: string;
  onPress: () => void;
  testID: string;
  /**
   * Drawn inside the pressable after the icon, so an absolutely placed badge lies over it and
   * pressing the badge presses the button.
   */
  children?: ReactNode;
};

function ToolbarButton({ icon, label, onPress, testID, children }: ToolbarButtonProps) {
  // The `hitSlop` of 4 on each side widens the touch area from 48 to 56 without changing the drawn
  // circle.
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.toolbarButton, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
      testID={testID}
    >
      <MaterialIcons name={icon} size={24} color="#FFFFFF" />
      {children}
    </Pressable>
  );
}

// The only part of the page that follows the cart.
function CartBadgeButton() {
  // A count of 0 draws no badge at all, and 12 is shown as "9+".
  const { totalItems } = useWatch(cartProvider);
  return (
    <ToolbarButton icon="shopping-cart" label="Cart" onPress={_openCart} testID="product.cart">
      {totalItems > 0 ? (
        <View style={styles.badge} testID="product.cart.badge">
          <Text style={styles.badgeText}>{cartBadgeText(totalItems)}</Text>
        </View>
      ) : null}
    </ToolbarButton>
  );
}

/**
 * Memoised on the product object, so stepping the quantity does not redraw it. The pill keys
 * include the index because a category name that occurs twice would otherwise give two equal keys.
 */
const ProductInfo = memo(function ProductInfo({ product }: { product: ProductModel }) {
  return (
    <View>
      {product.categories.length > 0 ? (
        <View style={styles.pills}>
          {product.categories.map((category, index) => (
            <PillChip
              key={`${index}-${category}`}
              label={category}
              backgroundColor="#BBDEFB"
              textColor="#1565C0"
              testID={`product.pill.${index}`}
            />
          ))}
        </View>
      ) : null}
      <Text style={styles.name} testID="product.name">
        {product.name}
      </Text>
      <Text style={styles.price} testID="product.price">
        {formatMoney(product.price)}
      </Text>
      <Text style={styles.heading}>Description</Text>
      <Text style={styles.description} testID="product.description">
        {product.description}
      </Text>
    </View>
  );
});

type QuantityRowProps = { quantity: number; onDecrease: () => void; onIncrease: () => void };

const QuantityRow = memo(function QuantityRow({ quantity, onDecrease, onIncrease }: QuantityRowProps) {
  // Matches the lower limit in `decrease`: at 1 the minus button is disabled and greyed.
  const atMinimum = quantity <= 1;
  return (
    <View style={styles.quantityRow}>
      <Text style={styles.quantityLabel}>Quantity:</Text>
      <View style={styles.stepper}>
        <Pressable
          onPress={onDecrease}
          disabled={atMinimum}
          style={styles.stepButton}
          accessibilityRole="button"
          accessibilityLabel="Decrease quantity"
          accessibilityState={{ disabled: atMinimum }}
          testID="product.quantity.decrease"
        >
          <MaterialIcons name="remove" size={20} color={atMinimum ? '#BDBDBD' : '#1A1A1A'} />
        </Pressable>
        <Text style={styles.quantity} testID="product.quantity">
          {quantity}
        </Text>
        <Pressable
          onPress={onIncrease}
          style={styles.stepButton}
          accessibilityRole="button"
          accessibilityLabel="Increase quantity"
          testID="product.quantity.increase"
        >
          <MaterialIcons name="add" size={20} color="#1A1A1A" />
        </Pressable>
      </View>
    </View>
  );
});

const ProductDetails = memo(function ProductDetails({ product }: { product: ProductModel }) {
  // Each label serves as the row's React key and, in lower case, as part of its test id (`SKU`
  // becomes `product.detail.sku`), so labels must stay unique. A product without categories still
  // gets its Category row, with an empty value.
  const rows: readonly (readonly [string, string])[] = [
    ['Category', product.categories.join(', ')],
    ['SKU', `SKU-${product.id}`],
    ..._fixedDetails,
  ];
  return (
    <View>
      <Text style={[styles.heading, styles.detailsHeading]}>Product Details</Text>
      {rows.map(([label, value]) => (
        <View key={label} style={styles.detailRow}>
          <Text style={styles.detailLabel}>{label}</Text>
          <Text style={styles.detailValue} testID={`product.detail.${label.toLowerCase()}`}>
            {value}
          </Text>
        </View>
      ))}
    </View>
  );
});

/**
 * Takes the place of the whole body, so neither quantity nor buying buttons show after a failure.
 * Its button runs `fetchProduct` directly, which is how a retry gets past the `started` check.
 */
function LoadError({ message, onRetry }: { message: string | null; onRetry: () => void }) {
  return (
    <View style={styles.error} testID="product.error">
      <MaterialIcons name="error-outline" size={48} color={theme.colors.danger} />
      <Text style={styles.errorText}>
        {message ? `Could not load this product: ${message}` : 'Could not load this product.'}
      </Text>
      <AppButton label="Retry" icon="refresh" width={200} onPress={onRetry} testID="product.retry" />
    </View>
  );
}

/**
 * Several sizes depend on one another. The scroll content's top padding equals the header's height
 * of 300, so the body starts just below the picture, and the toolbar's height is the 56 that
 * remains after the collapse. `detailsHeading` is applied after `heading`, so its top margin of 32
 * replaces 40.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  pressed: { opacity: 0.7 },
  scrollContent: { paddingTop: EXPANDED_HEIGHT, flexGrow: 1 },
  body: { padding: 16, alignItems: 'stretch' },
  header: { position: 'absolute', top: 0, left: 0, right: 0, height: EXPANDED_HEIGHT, overflow: 'hidden' },
  noPicture: { flex: 1, backgroundColor: '#EEEEEE', alignItems: 'center', justifyContent: 'center' },
  toolbar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: COLLAPSED_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    gap: 4,
  },
  bar: { backgroundColor: theme.appBar.backgroundColor },
  toolbarSpace: { flex: 1 },
  toolbarButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    // Keeps the white icons readable over a light picture.
    backgroundColor: 'rgba(0, 0, 0, 0.25)',
  },
  badge: {
    position: 'absolute',
    top: 8,
    right: 8,
    minWidth: 16,
    minHeight: 16,
    padding: 2,
    borderRadius: 10,
    backgroundColor: '#F44336',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...withWeight(theme.text.labelSmall, 700), color: '#FFFFFF', fontSize: 10, textAlign: 'center' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // The name keeps its gap below the pills even when there are none.
  name: { ...withWeight(theme.text.titleLarge, 600), marginTop: 12 },
  // The theme has no headline styles; 24 is the headline-small size.
  price: { ...withWeight(theme.text.displayMedium, 700), color: theme.colors.primary, marginTop: 8 },
  heading: { ...withWeight(theme.text.titleMedium, 600), marginTop: 40, marginBottom: 8 },
  description: { ...theme.text.bodyLarge, color: '#616161', lineHeight: 16 * 1.5 },
  quantityRow: { marginTop: 24, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  quantityLabel: withWeight(theme.text.bodyLarge, 500),
  stepper: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderColor: '#E0E0E0', borderRadius: 8 },
  stepButton: { padding: 10 },
  quantity: { ...theme.text.titleMedium, width: 40, textAlign: 'center' },
  buttons: { marginTop: 32, gap: 12 },
  detailsHeading: { marginTop: 32, marginBottom: 16 },
  detailRow: { flexDirection: 'row', paddingVertical: 8, gap: 16 },
  detailLabel: { ...withWeight(theme.text.bodyMedium, 600), color: '#757575', width: 100 },
  detailValue: { ...theme.text.bodyMedium, flex: 1 },
  error: { alignItems: 'center', gap: 16, paddingVertical: 32 },
  errorText: { ...theme.text.bodyLarge, textAlign: 'center' },
});
