/*
 * Checks the arithmetic that places order cards without measuring them: row sizes follow the text
 * scale, a card's height sums the rows it shows, and the list adds up those heights into offsets.
 * Expected values come partly from the shared constants and partly from fixed numbers, so a
 * changed size can fail here even when the sums still agree. The header's folding by scroll offset
 * is checked last.
 */
import { Order } from '@/data/models/order';
import {
  cardRowHeights,
  cardSizes,
  cardSizesFor,
  collapseFor,
  COLLAPSE_RANGE,
  LIST_TOP,
  listLayout,
  orderCardHeight,
  TAB_PILL_HEIGHT,
  TAB_PILL_MAX_FONT_SCALE,
} from '@/presentation/screens/orders/order-list-layout';

const order = (json: Record<string, unknown>) => Order.fromJson({ order_id: 'o', ...json }, { strict: true });

describe('orderCardHeight', () => {
  // The card with neither address nor button: 14 × 2 + 42 + 25 + 24 = 119.
  const base = orderCardHeight(order({}));

  // An address adds 18 + 10 = 28 and a button 12 + 40 = 52, so a shipping order with an address is
  // 119 + 80 = 199 high. Blank addresses add nothing because the text is trimmed first.
  it.each([
    ['no address', {}, 0],
    ['an empty address', { delivery_address: '' }, 0],
    ['an address of spaces', { delivery_address: '   ' }, 0],
    ['an address', { delivery_address: '12 Samora Machel Ave, Harare' }, cardSizes.addressRow + cardSizes.addressGap],
    ['a shipping order', { status: 'shipping' }, cardSizes.trackGap + cardSizes.trackButton],
    [
      'a shipping order with an address',
      { status: 'shipping', delivery_address: 'Borrowdale' },
      cardSizes.addressRow + cardSizes.addressGap + cardSizes.trackGap + cardSizes.trackButton,
    ],
    [
      'a delivered order with items and a wallet, and its "Order again"',
      { status: 'delivered', items: [{}], payment_method: 'ecocash' },
      cardSizes.trackGap + cardSizes.trackButton,
    ],
    ['a cancelled order with items', { status: 'cancelled', items: [{}] }, 0],
  ])('grows by the rows it shows: %s', (_case, json, extra) => {
    expect(orderCardHeight(order(json))).toBe(base + extra);
  });
});

describe('the card at the phone’s text scale', () => {
  const shipping = order({ status: 'shipping', delivery_address: 'Borrowdale' });

  // Sizes are rounded up so that text is not cut. At 1.3 the top row is 35.5 × 1.3 = 46.15, so 47,
  // and the button 21 × 1.3 + 19 = 46.3, also 47; its padding of 19 does not grow.
  it.each([
    // At 1.3 the code over the date needs about 46 where the row had 42.
    [1, { topRow: 42, addressRow: 18, amountRow: 24, trackButton: 40 }],
    [1.3, { topRow: 47, addressRow: 22, amountRow: 32, trackButton: 47 }],
    [2, { topRow: 71, addressRow: 32, amountRow: 48, trackButton: 61 }],
  ])('at %p, rows hold their text: %p', (scale, rows) => {
    expect(cardSizesFor(scale)).toMatchObject({ ...rows, padding: 14, gap: 12, trackGap: 12 });
  });

  // The scale is held between 1 and 2, and a value that is not finite counts as 1.
  it.each([
    ['smaller text', 0.85, 1],
    ['text past the cards’ cap', 3.2, 2],
    ['no scale reported', Number.NaN, 1],
  ])('takes %s as the scale it is held to', (_case, scale, held) => {
    expect(cardSizesFor(scale)).toEqual(cardSizesFor(held));
  });

  it('grows each card, and the list places each one after the one before at that scale', () => {
    expect(orderCardHeight(shipping, 1.3)).toBeGreaterThan(orderCardHeight(shipping));
    expect(orderCardHeight(shipping, 2)).toBeGreaterThan(orderCardHeight(shipping, 1.3));
    const { lengths, offsets } = listLayout([shipping, order({})], 2);
    // The gap stays 12 at every scale. At 2 the shipping card is 287 high and its cell 299, so the
    // second cell starts at 66 + 299 = 365.
    expect(lengths).toEqual([orderCardHeight(shipping, 2) + 12, orderCardHeight(order({}), 2) + 12]);
    expect(offsets).toEqual([LIST_TOP, LIST_TOP + lengths[0]]);
  });
});

describe('the rows at the phone’s text scale', () => {
  it.each([1, 1.3, 2])('at %p, the card adds up to its rows and the button keeps a 48 touch area', (scale) => {
    const sizes = cardSizesFor(scale);
    const rows = cardRowHeights(sizes);
    const shipping = order({ status: 'shipping', delivery_address: 'Borrowdale' });
    // Summed from the row styles as the card stacks them, apart from `orderCardHeight`, so a row
    // added to only one of the two shows up as a difference.
    const drawn =
      sizes.padding * 2 +
      rows.topRow.height +
      sizes.divider +
      rows.addressRow.height +
      sizes.addressGap +
      rows.amountRow.height +
      sizes.trackGap +
      rows.track.height;
    expect(orderCardHeight(shipping, scale)).toBe(drawn);
    // Against a minimum of 48, the 40 high button at scale 1 reaches 4 beyond each edge, which
    // leaves 12 - 4 = 8 of the gap above it. At 2 it is 61 high and needs no extra reach.
    expect(rows.trackTarget.minHeight).toBeGreaterThanOrEqual(48);
    // The touch area reaches past the button by as much above as below, never into the row above.
    expect(rows.trackTarget.marginTop).toBeGreaterThanOrEqual(0);
  });

  it('keeps a tab pill’s label inside its pill at the largest scale it follows', () => {
    // 21 × 1.5 = 31.5, rounded up to 32, fits the pill's 34; raising the cap to 1.7 would give 36
    // and fail.
    expect(Math.ceil(21 * TAB_PILL_MAX_FONT_SCALE)).toBeLessThanOrEqual(TAB_PILL_HEIGHT);
  });
});

describe('listLayout', () => {
  it('places each card after the previous one and its gap, below the open header', () => {
    const orders = [order({ status: 'shipping' }), order({ delivery_address: 'Avondale' }), order({})];
    const { lengths, offsets } = listLayout(orders);
    expect(lengths).toEqual(orders.map((o) => orderCardHeight(o) + cardSizes.gap));
    // The cells are 183, 159 and 131 long and the first starts at 50 + 16 = 66, so the others
    // start at 249 and 408.
    expect(offsets).toEqual([LIST_TOP, LIST_TOP + lengths[0], LIST_TOP + lengths[0] + lengths[1]]);
  });

  it('is empty for no orders', () => {
    // The top offset belongs to the first card, so an empty list does not hold it either.
    expect(listLayout([])).toEqual({ lengths: [], offsets: [] });
  });
});

describe('collapseFor', () => {
  // The range is 106 - 56 = 50. A pull past the top (-40) and an unusable offset both leave the
  // header open.
  it.each([
    [-40, 0],
    [0, 0],
    [20, 20],
    [COLLAPSE_RANGE, COLLAPSE_RANGE],
    [900, COLLAPSE_RANGE],
    [Number.NaN, 0],
  ])('folds the header by the scroll offset up to its range: %p → %p', (offset, folded) => {
    expect(collapseFor(offset)).toBe(folded);
  });
});
