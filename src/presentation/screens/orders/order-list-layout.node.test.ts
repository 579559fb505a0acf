import { Order } from '@/data/models/order';
import {
  cardSizes,
  collapseFor,
  COLLAPSE_RANGE,
  LIST_TOP,
  listLayout,
  orderCardHeight,
} from '@/presentation/screens/orders/order-list-layout';

const order = (json: Record<string, unknown>) => Order.fromJson({ order_id: 'o', ...json }, { strict: true });

describe('orderCardHeight', () => {
  const base = orderCardHeight(order({}));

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

describe('listLayout', () => {
  it('places each card after the previous one and its gap, below the open header', () => {
    const orders = [order({ status: 'shipping' }), order({ delivery_address: 'Avondale' }), order({})];
    const { lengths, offsets } = listLayout(orders);
    expect(lengths).toEqual(orders.map((o) => orderCardHeight(o) + cardSizes.gap));
    expect(offsets).toEqual([LIST_TOP, LIST_TOP + lengths[0], LIST_TOP + lengths[0] + lengths[1]]);
  });

  it('is empty for no orders', () => {
    expect(listLayout([])).toEqual({ lengths: [], offsets: [] });
  });
});

describe('collapseFor', () => {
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
