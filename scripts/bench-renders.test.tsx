/**
 * Render counts of the shop, the product page, the cart and the delivery map, printed as a table:
 *   npx jest -c scripts/bench-renders.jest.config.js
 * Only counts are checked, never durations: a next page draws only the cards it adds, a category
 * tap draws the filtered grid in one pass, a cart change redraws only the product page's badge, a
 * quantity change in a 50-line cart redraws that line and the totals only, and a rider position
 * on the delivery map redraws the rider's pin and the distance and ETA texts (when they change),
 * carried there by the map view, and nothing else.
 */
// Must come first: it hooks into React before the renderer loads.
import { commitsRendering, renders, rendersByLabel, resetRenderCounts, watchRenders } from './render-counter';

import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import path from 'node:path';

import { setAppContainer } from '@/core/app-container';
import { Container, override } from '@/core/container';
import { Notifier } from '@/core/notifier';
import { distanceBetween } from '@/platform/geolocation/distance';
import type { MapViewProps } from '@/platform/map/types';
import { resetMemoryPreferences } from '@/platform/preferences/preferences.memory';
import { resetMemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { chatProvider, chatUnreadCountProvider } from '@/presentation/providers/chat-provider';
import {
  HOME,
  mapWorld,
  ORDER_ID,
  pointsBetween,
  STORE,
  tendai,
} from '@/presentation/screens/delivery-map/delivery-map.fixtures';
import { distanceText, etaBucket, etaTextOf } from '@/presentation/screens/delivery-map/eta';
import { apiClientFactoryProvider } from '@/services/api-clients';
import { directionsServiceProvider } from '@/services/directions-service';
import { socketServiceProvider } from '@/services/socket-service';
import {
  catalogOf,
  catalogWorld,
  category,
  FakeCatalog,
  harare,
  type CatalogWorld,
} from '@/presentation/screens/product-list/product-screens.fixtures';

const appDir = path.resolve(__dirname, '../src/app');

// The phone map's own drawing (its pins and lines) over stand-ins for react-native-maps, which
// cannot load here.
jest.mock('@/platform/map/map-view', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { GoogleMap } = jest.requireActual<typeof import('@/platform/map/google-map')>('@/platform/map/google-map');
  const { standInMaps } = jest.requireActual<typeof import('@/platform/map/google-map.fixtures')>(
    '@/platform/map/google-map.fixtures',
  );
  const maps = standInMaps();
  return { MapView: (props: MapViewProps) => React.createElement(GoogleMap, { ...props, maps }) };
});

watchRenders(
  [
    'ProductListScreen',
    'CategorySection',
    'GridRow',
    'ProductCard',
    'ProductDetailScreen',
    'PictureHeader',
    'DetailToolbar',
    'CartBadgeButton',
    'ProductInfo',
    'QuantityRow',
    'ProductDetails',
    'CartLine',
    'CheckoutSection',
    ...mapParts(),
  ],
  (name, props) => {
    if (name === 'ProductCard') return (props as { product: { id: string } }).product.id;
    if (name === 'MapPin') {
      const { marker } = props as { marker: { id: string; glideKey?: string } };
      return marker.glideKey ?? marker.id;
    }
    return null;
  },
);

/** The delivery map's parts, apart from the pins and the map view that carries them. */
function mapParts(): string[] {
  return [
    'DeliveryMapScreen',
    'MapArea',
    'GoogleMap',
    'MapPin',
    'RouteLine',
    'StatusCard',
    'StatusLine',
    'EtaText',
    'DistanceText',
    'RiderNameText',
    'DeliveryProgress',
    'ConnectionNotice',
    'RiderCard',
    'RiderInfoBar',
    'MapButtons',
    'MessageButton',
    'ProximityBanner',
    'MapDialogs',
  ];
}

const categories = Array.from({ length: 12 }, (_, i) => category(`c${i + 1}`, `Category ${i + 1}`));
const figures: [string, string, number][] = [];

function record(scenario: string, what: string, count: number) {
  figures.push([scenario, what, count]);
}

const shownCards = () =>
  new Set(screen.queryAllByTestId(/^products\.card\.[^.]+$/).map((card) => String(card.props.testID).slice(14)));

function oldCardsRedrawn(before: ReadonlySet<string>): number {
  let count = 0;
  for (const [id, times] of rendersByLabel('ProductCard')) if (before.has(id)) count += times;
  return count;
}

function scrollToEnd() {
  fireEvent.scroll(screen.getByTestId('products.list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 9000 },
      contentSize: { width: 400, height: 10_000 },
      layoutMeasurement: { width: 400, height: 900 },
    },
  });
}

async function nextPage(world: CatalogWorld) {
  const expected = world.products.state.products.length + world.catalog.pageSize;
  scrollToEnd();
  await waitFor(() => expect(world.products.state.products).toHaveLength(expected));
  await waitFor(() => expect(world.products.state.isLoadingMore).toBe(false));
}

afterAll(() => {
  const width = Math.max(...figures.map(([scenario, what]) => scenario.length + what.length)) + 4;
  const lines = figures.map(([scenario, what, count]) => `${`${scenario} · ${what}`.padEnd(width)}${count}`);
  console.log(['Render counts', ...lines].join('\n'));
});

// The first render of the router is slow while Jest transforms the app.
jest.setTimeout(30_000);

/**
 * Opens the shop on its first page. The test renderer has no layout, so the recycling list measures
 * every cell at no height and draws all its rows; the filtered grid gets smaller pages, so a next
 * page adds a few rows to a grid that already holds several.
 */
async function openShop(pageSize: number): Promise<CatalogWorld> {
  const world = catalogWorld(new FakeCatalog(catalogOf(categories, 1000), pageSize), categories, {
    selected_delivery_location: JSON.stringify(harare),
  });
  setAppContainer(world.container);
  renderRouter(appDir, { initialUrl: '/products' });
  await screen.findByTestId('products.card.p1');
  return world;
}

describe('shop with 1,000 products in 12 categories', () => {
  it('draws only the added cards on a next page of the grouped view', async () => {
    const world = await openShop(20);
    for (const page of [2, 3]) {
      const before = shownCards();
      resetRenderCounts();
      await nextPage(world);
      const added = [...shownCards()].filter((id) => !before.has(id));
      const scenario = `grouped, page ${page}`;
      record(scenario, 'cards added', added.length);
      record(scenario, 'ProductCard renders', renders('ProductCard'));
      record(scenario, 'cards shown before and drawn again', oldCardsRedrawn(before));
      record(scenario, 'CategorySection renders', renders('CategorySection'));
      expect(oldCardsRedrawn(before)).toBe(0);
      expect(renders('ProductCard')).toBe(added.length);
    }
  });

  it('draws the filtered grid once on a category tap, and only the added cards on a next page', async () => {
    const world = await openShop(8);
    await nextPage(world);
    await nextPage(world);
    world.catalog.holding = true;
    resetRenderCounts();
    fireEvent.press(screen.getByTestId('products.chip.c1'));
    const onTap = shownCards();
    record('category tap', 'cards shown', onTap.size);
    record('category tap', 'ProductCard renders', renders('ProductCard'));
    record('category tap', 'commits drawing cards', commitsRendering('ProductCard'));
    record('category tap', 'ProductListScreen renders', renders('ProductListScreen'));
    expect(commitsRendering('ProductCard')).toBe(1);
    expect(renders('ProductCard')).toBe(onTap.size);

    resetRenderCounts();
    await act(async () => world.catalog.release());
    world.catalog.holding = false;
    await waitFor(() => expect(world.products.state.isLoading).toBe(false));
    record('category first page', 'cards shown', shownCards().size);
    record('category first page', 'ProductCard renders', renders('ProductCard'));
    record('category first page', 'cards shown before and drawn again', oldCardsRedrawn(onTap));
    expect(oldCardsRedrawn(onTap)).toBe(0);

    const before = shownCards();
    resetRenderCounts();
    await nextPage(world);
    const added = [...shownCards()].filter((id) => !before.has(id));
    record('filtered, next page', 'cards added', added.length);
    record('filtered, next page', 'ProductCard renders', renders('ProductCard'));
    record('filtered, next page', 'GridRow renders', renders('GridRow'));
    expect(oldCardsRedrawn(before)).toBe(0);
    expect(renders('ProductCard')).toBe(added.length);
  });
});

describe('product page', () => {
  let world: CatalogWorld;

  beforeEach(async () => {
    world = catalogWorld(new FakeCatalog(catalogOf(categories, 40), 20), categories);
    world.location.set(harare);
    await world.products.refreshProducts();
    setAppContainer(world.container);
    renderRouter(appDir, { initialUrl: '/products/product/p1' });
    await screen.findByTestId('product.name');
  });

  it('redraws only the badge on a cart change', async () => {
    resetRenderCounts();
    for (const [index, item] of world.products.state.products.slice(1, 4).entries()) {
      act(() => world.cart.addToCart(item, index + 1));
    }
    const parts = ['CartBadgeButton', 'ProductDetailScreen', 'PictureHeader', 'DetailToolbar', 'ProductInfo'];
    for (const part of parts) record('3 cart changes', `${part} renders`, renders(part));
    expect(renders('CartBadgeButton')).toBe(3);
    for (const part of parts.slice(1)) expect(renders(part)).toBe(0);
  });

  it('redraws the stepper, not the picture or the text, on a quantity change', async () => {
    resetRenderCounts();
    fireEvent.press(screen.getByTestId('product.quantity.increase'));
    const parts = ['QuantityRow', 'PictureHeader', 'ProductInfo', 'ProductDetails', 'CartBadgeButton'];
    for (const part of parts) record('quantity +1', `${part} renders`, renders(part));
    expect(renders('QuantityRow')).toBe(1);
    for (const part of parts.slice(1)) expect(renders(part)).toBe(0);
  });
});

describe('cart with 50 lines', () => {
  it('redraws the changed line and the totals, not the other lines', async () => {
    const world = catalogWorld(new FakeCatalog(catalogOf(categories, 50), 50), categories);
    world.location.set(harare);
    await world.products.refreshProducts();
    for (const item of world.products.state.products) world.cart.addToCart(item, 1);
    setAppContainer(world.container);
    renderRouter(appDir, { initialUrl: '/cart' });
    const target = world.cart.state.items[2].product.id;
    await screen.findByTestId(`cart.item.${target}.increase`);
    resetRenderCounts();
    fireEvent.press(screen.getByTestId(`cart.item.${target}.increase`));
    record('50-line cart, quantity +1', 'lines', world.cart.state.items.length);
    record('50-line cart, quantity +1', 'CartLine renders', renders('CartLine'));
    record('50-line cart, quantity +1', 'CheckoutSection renders', renders('CheckoutSection'));
    expect(renders('CartLine')).toBe(1);
    expect(renders('CheckoutSection')).toBe(1);
  });
});

describe('delivery map', () => {
  class Unread extends Notifier<number> {
    constructor() {
      super(0);
    }
  }

  /** How often a text shown changes along the way (its first showing aside). */
  function changes(texts: string[], first: string): number {
    let count = 0;
    let shown = first;
    for (const text of texts) {
      if (text !== shown) count += 1;
      shown = text;
    }
    return count;
  }

  async function deliver() {
    for (let i = 0; i < 5; i += 1) {
      act(() => jest.runAllTicks());
      await act(() => Promise.resolve());
    }
  }

  it('redraws the rider pin and the distance and ETA texts only, for 100 rider positions', async () => {
    resetMemorySecureStore({ refresh_token: 'test-refresh-token' });
    resetMemoryPreferences();
    const world = mapWorld();
    world.orders.setOrder({ status: 'shipping', rider: tendai });
    const clients = { create: () => ({ get: () => world.orders.fetchOrder(ORDER_ID) }) };
    setAppContainer(
      new Container([
        override(socketServiceProvider, world.socket as never),
        override(apiClientFactoryProvider, clients as never),
        override(directionsServiceProvider, world.directions as never),
        override(chatUnreadCountProvider(ORDER_ID), new Unread() as never),
        override(chatProvider(ORDER_ID), { markRead: async () => undefined } as never),
      ]),
    );
    resetRenderCounts();
    renderRouter(appDir, { initialUrl: `/delivery/${ORDER_ID}` });
    await screen.findByTestId('delivery-map');
    await deliver();
    await screen.findByText(etaBucket(distanceBetween(STORE, HOME)));
    // Every part is counted: each was drawn on opening.
    for (const part of mapParts()) expect([part, renders(part) > 0]).toEqual([part, true]);

    const road = pointsBetween(STORE, HOME, 100);
    resetRenderCounts();
    for (const point of road) {
      act(() => world.socket.riderAt(point));
      await deliver();
    }
    expect(screen.getByTestId('delivery-map.distance').props.children).toBe('0.0 km');

    const startDistance = distanceBetween(STORE, HOME);
    const distances = road.map((point) => distanceBetween(point, HOME));
    const distanceChanges = changes(distances.map(distanceText), distanceText(startDistance));
    // The rider drives to the door: the last stretch reads "Arriving now" instead of a bucket.
    const etaOf = (metres: number) => etaTextOf({ metres, toDoor: true, arrived: false });
    const etaChanges = changes(distances.map(etaOf), etaOf(startDistance));
    const pins = rendersByLabel('MapPin');
    const scenario = '100 rider positions';
    record(scenario, 'rider MapPin renders', pins.get('rider') ?? 0);
    record(scenario, 'store and destination MapPin renders', (pins.get('store') ?? 0) + (pins.get('destination') ?? 0));
    record(scenario, 'RouteLine renders', renders('RouteLine'));
    record(scenario, `DistanceText renders (text changed ${distanceChanges}×)`, renders('DistanceText'));
    record(scenario, `EtaText renders (text changed ${etaChanges}×)`, renders('EtaText'));
    record(scenario, 'MapArea and GoogleMap renders (carry the pins)', renders('MapArea') + renders('GoogleMap'));
    const still = mapParts().filter(
      (part) => !['MapArea', 'GoogleMap', 'MapPin', 'RouteLine', 'EtaText', 'DistanceText'].includes(part),
    );
    const others = still.reduce((sum, part) => sum + renders(part), 0);
    record(scenario, 'renders of every other part of the screen', others);

    expect(pins.get('rider')).toBe(100);
    expect(pins.get('store') ?? 0).toBe(0);
    expect(pins.get('destination') ?? 0).toBe(0);
    expect(renders('RouteLine')).toBe(0);
    expect(renders('DistanceText')).toBe(distanceChanges);
    expect(renders('EtaText')).toBe(etaChanges);
    expect(renders('MapArea')).toBe(100);
    expect(renders('GoogleMap')).toBe(100);
    for (const part of still) expect([part, renders(part)]).toEqual([part, 0]);
  });
});
