/*
 * Checks how raw order objects turn into `Order` records, and which label, badge, tab and step a
 * status gets. Plain functions are tried first with tables of inputs, then whole records through
 * two helpers: `listed` reads strictly and throws on a wrong kind, while `read` takes almost
 * anything and falls back to defaults. Both go through `Order.fromJson`, so a change there shows
 * up on both sides. The tests share constant fixtures and no changing state, so they can run in
 * any order.
 */
import {
  camelCaseKey,
  currentTimelineStep,
  decimalOf,
  integerOf,
  isInOrderTab,
  itemBadgeKind,
  itemBadgeLabel,
  Order,
  orderStatusBadgeLabel,
  orderStatusLabel,
  orderTabs,
  paymentBadgeKind,
  paymentBadgeLabel,
  paymentMethodLabel,
  parseOrderDate,
} from '@/data/models/order';

/** As the orders list reads an order. */
const listed = (json: unknown) => Order.fromJson(json, { strict: true });
/** As the order page, the map and checkout read one. */
const read = (json: unknown) => Order.fromJson(json);

describe('order statuses', () => {
  // The last two rows hold the rule for statuses outside the known list: the banner shouts them,
  // the badge shows them as they came, and they have no step. "SHIPPING" lands there too, because
  // statuses are compared with their case.
  it.each([
    ['pending', 'Order Placed', 'Placed', 0, 'active'],
    ['partially_accepted', 'Partially Accepted', 'Partial', 0, 'active'],
    ['accepted', 'Store Accepted', 'Accepted', 1, 'active'],
    ['preparing', 'Being Prepared', 'Preparing', 2, 'active'],
    ['ready_for_pickup', 'Ready for Pickup', 'Ready', 3, 'active'],
    ['shipping', 'On the Way 🛵', 'On the Way 🛵', 4, 'active'],
    ['delivered', 'Delivered ✓', 'Delivered ✓', 5, 'completed'],
    ['cancelled', 'Order Cancelled', 'Cancelled', null, 'cancelled'],
    ['on_hold', 'ON HOLD', 'on_hold', null, null],
    ['SHIPPING', 'SHIPPING', 'SHIPPING', null, null],
  ])('%s: label %p, badge %p, step %p, tab %p', (status, label, badge, step, tab) => {
    expect(orderStatusLabel(status)).toBe(label);
    expect(orderStatusBadgeLabel(status)).toBe(badge);
    expect(currentTimelineStep(status)).toBe(step);
    // Every tab is tried, not just the expected one, so a status that slips into a second tab
    // fails here as well. The result keeps the order of `orderTabs`, which puts "all" first.
    const tabs = orderTabs.filter((t) => isInOrderTab(t.key, status)).map((t) => t.key);
    expect(tabs).toEqual(tab === null ? ['all'] : ['all', tab]);
  });
});

describe('payment methods and states', () => {
  // "toString" guards the own-key check in `paymentMethodLabel`: a plain lookup would find the
  // function each object inherits and return that instead of a text.
  it.each([
    ['cash', 'Cash on Delivery', false],
    ['ecocash', 'EcoCash', true],
    ['onemoney', 'OneMoney', true],
    ['omari', 'OneMoney', true],
    ['mobile_money', 'Mobile Money', true],
    ['card', 'Card Payment', false],
    ['bank_transfer', 'Bank Transfer', false],
    ['pay_later', 'PAY LATER', false],
    ['toString', 'TOSTRING', false],
  ])('%s is labelled %p; the detail counts it as mobile money: %p', (method, label, detailMobile) => {
    expect(paymentMethodLabel(method)).toBe(label);
    expect(read({ payment_method: method }).isMobileMoney).toBe(detailMobile);
  });

  // `listed` needs an order id here, since a strict reading throws without one. "EcoCash" counts
  // as no wallet because the method is compared with its case, unlike the payment status.
  it('counts only the three named wallets on the list, and "mobile_money" on the detail as well', () => {
    const list = (method: string) => listed({ order_id: 'o', payment_method: method }).isNamedWallet;
    expect(['cash', 'ecocash', 'onemoney', 'omari', 'mobile_money', 'EcoCash'].map(list)).toEqual([
      false,
      true,
      true,
      true,
      false,
      false,
    ]);
  });

  // The badge has only three kinds, so "failed" and "pending" show UNPAID, while `isUnpaid`
  // compares the status itself and stays false for them. Badge and getter therefore cannot stand
  // in for each other.
  it.each([
    ['paid', 'paid', 'PAID', true, false],
    ['PAID', 'paid', 'PAID', true, false],
    ['refunded', 'refunded', 'REFUNDED', false, false],
    ['unpaid', 'unpaid', 'UNPAID', false, true],
    ['failed', 'unpaid', 'UNPAID', false, false],
    ['pending', 'unpaid', 'UNPAID', false, false],
  ])('payment status %s: badge %s (%s), paid %p, unpaid %p', (status, kind, label, paid, unpaid) => {
    expect(paymentBadgeKind(status)).toBe(kind);
    expect(paymentBadgeLabel(status)).toBe(label);
    expect(read({ payment_status: status }).isPaid).toBe(paid);
    expect(read({ payment_status: status }).isUnpaid).toBe(unpaid);
  });

  // A cancelled line borrows the "rejected" kind but keeps its own word, because the label is made
  // from the state and not from the kind. An empty state gives null, meaning no badge at all.
  it.each([
    ['accepted', 'accepted', 'ACCEPTED'],
    ['ready_for_pickup', 'ready_for_pickup', 'READY FOR PICKUP'],
    ['rejected', 'rejected', 'REJECTED'],
    ['cancelled', 'rejected', 'CANCELLED'],
    ['preparing', 'preparing', 'PREPARING'],
    ['out_of_stock', 'other', 'OUT OF STOCK'],
    ['', null, ''],
  ])('item state %p shows badge kind %p with %p', (status, kind, label) => {
    expect(itemBadgeKind(status)).toBe(kind);
    expect(itemBadgeLabel(status)).toBe(label);
  });
});

describe('numbers as they arrive', () => {
  // Texts must match a pattern before they are converted, as `Number('')` would give 0 and
  // `Number('Infinity')` would pass. "1e3" is the decimal 1000 but no whole number, since the
  // whole-number pattern takes just a sign and digits.
  it.each([
    [12.5, 12.5, null],
    ['12.50', 12.5, null],
    [' 3 ', 3, 3],
    [3, 3, 3],
    ['2.5', 2.5, null],
    ['abc', null, null],
    ['', null, null],
    [null, null, null],
    [true, null, null],
    ['1e3', 1000, null],
    ['Infinity', null, null],
    [Number.NaN, null, null],
  ])('%p reads as decimal %p and whole number %p', (value, decimal, whole) => {
    expect(decimalOf(value)).toBe(decimal);
    expect(integerOf(value)).toBe(whole);
  });
});

describe('the order page’s reading', () => {
  // Differs from the camelCase twin in more than its keys: the total is a text, and two entries of
  // "items" are no objects. Those two are dropped, so both fixtures still end in the same single
  // line.
  const snake = {
    order_id: 'ord-1',
    status: 'preparing',
    payment_method: 'ecocash',
    payment_status: 'PAID',
    delivery_address: '12 Samora Machel Ave',
    total_amount: '12.50',
    items: [{ quantity: 2 }, 'not an item', null],
  };
  const camel = {
    orderId: 'ord-1',
    status: 'preparing',
    paymentMethod: 'ecocash',
    paymentStatus: 'PAID',
    deliveryAddress: '12 Samora Machel Ave',
    totalAmount: 12.5,
    items: [{ quantity: 2 }],
  };
  // What a line holding nothing but a quantity becomes. The line total is computed as 0 × 2 = 0,
  // because there is neither a price nor a subtotal.
  const twoOfAnItem = {
    productId: null,
    name: 'Item',
    quantity: 2,
    price: 0,
    lineTotal: 0,
    status: '',
    storeName: null,
  };

  it.each([
    ['snake_case', snake],
    ['camelCase', camel],
  ])('reads a %s order the same', (_name, json) => {
    const order = read(json);
    expect(order.orderId).toBe('ord-1');
    expect(order.deliveryAddress ?? '—').toBe('12 Samora Machel Ave');
    expect(order.total).toBe(12.5);
    expect(order.statusWith('')).toBe('preparing');
    expect(order.isPaid).toBe(true);
    expect(order.isMobileMoney).toBe(true);
    expect(order.lines).toEqual([twoOfAnItem]);
  });

  // Unreadable values fall to the same defaults as absent ones here, so "twelve" gives a total of
  // 0. The address is the exception: it stays null, and the dash comes from the caller.
  it('reads an empty order as a pending, cash, unpaid one with nothing else', () => {
    expect(read({}).statusWith('')).toBe('pending');
    expect(read({}).paymentMethod).toBe('cash');
    expect(read({}).isUnpaid).toBe(true);
    expect(read({}).isMobileMoney).toBe(false);
    expect(read({}).total).toBe(0);
    expect(read({ total_amount: 'twelve' }).total).toBe(0);
    expect(read({ items: 'x' }).lines).toEqual([]);
    expect(read({ delivery_address: null }).deliveryAddress ?? '—').toBe('—');
  });

  // An empty live status means none was received, so the order's own is used. Notes are read
  // leniently in both modes, which is why a number or an object becomes text instead of failing.
  it('prefers the live status, and gives every value as text', () => {
    expect(read({ status: 'preparing' }).statusWith('shipping')).toBe('shipping');
    expect(read({ status: 'preparing' }).statusWith('')).toBe('preparing');
    expect(read({ notes: 12.5 }).notes).toBe('12.5');
    expect(read({ notes: { name: 'T' } }).notes).toBe('{"name":"T"}');
  });

  // Only an underscore directly before a lower-case letter goes. In "a__b_C_1" the second one is
  // removed and raises the "b", while the first and those before "C" and "1" stay.
  it.each([
    ['order_id', 'orderId'],
    ['payment_status', 'paymentStatus'],
    ['total_amount', 'totalAmount'],
    ['createdAt', 'createdAt'],
    ['a__b_C_1', 'a_B_C_1'],
  ])('camelCases %s as %s', (key, camel) => {
    expect(camelCaseKey(key)).toBe(camel);
  });

  // A quantity of 2.5 is not whole and counts as 1, so the total is 4 × 1 = 4. A subtotal that was
  // sent wins over the product: 5, not 3 × 1. In the last row the product is about 1.8e308, past
  // the largest number, and the total becomes 0 instead of Infinity.
  it.each([
    [{ masterProduct: { product_name: 'Bread' }, quantity: '2', price: '1.20' }, 'Bread', 2, 1.2, 2.4],
    [{ quantity: 2.5, price: 4 }, 'Item', 1, 4, 4],
    [{ price: 3, subtotal: '5.00' }, 'Item', 1, 3, 5],
    [{ masterProduct: 'Bread', quantity: 'two', price: 'x' }, 'Item', 1, 0, 0],
    [{ quantity: -51562532, price: -3.5e300 }, 'Item', -51562532, -3.5e300, 0],
  ])('reads an order line %p', (item, name, quantity, price, lineTotal) => {
    expect(read({ items: [item] }).lines[0]).toMatchObject({ name, quantity, price, lineTotal });
  });

  // The product's id is used only when the line's own is absent or null. A blank or object id on
  // the line does not fall through to the product; it reads as null.
  it.each([
    ["the line's own id", { master_product_id: 'mp-7', masterProduct: { master_product_id: 'mp-x' } }, 'mp-7'],
    ["the product's id", { masterProduct: { master_product_id: 'mp-8', product_name: 'Bread' } }, 'mp-8'],
    ['a numeric id', { master_product_id: 42 }, '42'],
    ['no id', { masterProduct: { product_name: 'Bread' } }, null],
    ['an empty id', { master_product_id: '  ' }, null],
    ['an id of the wrong kind', { master_product_id: { id: 'mp-9' } }, null],
  ])('reads which catalog product a line was: %s', (_case, item, productId) => {
    expect(read({ items: [item] }).lines[0].productId).toBe(productId);
  });

  // Records are frozen, so a new status needs a new record. The last check proves that the one it
  // was copied from still says "PAID".
  it('writes a payment status the socket told into a copy', () => {
    const order = read(camel);
    const paid = order.withPaymentStatus('paid');
    expect(paid).toMatchObject({ orderId: 'ord-1', paymentStatus: 'paid', total: 12.5 });
    expect(paid.isPaid).toBe(true);
    expect(order.paymentStatus).toBe('PAID');
  });
});

describe('the orders list’s reading', () => {
  // Months count from 0, so this is 5 March 2025, 14:07 local time. It stands in wherever a
  // record's `createdAt` is null.
  const now = new Date(2025, 2, 5, 14, 7);

  it('fills the defaults of a bare order', () => {
    expect(listed({ order_id: 'o-1' })).toMatchObject({
      orderId: 'o-1',
      status: 'pending',
      paymentMethod: 'cash',
      paymentStatus: 'unpaid',
      deliveryAddress: null,
      total: 0,
      createdAt: null,
      itemCount: null,
    });
  });

  it.each([
    ['12.50', 12.5],
    [12.5, 12.5],
    ['n/a', 0],
  ])('reads "total_amount" %p as %p', (total, expected) => {
    expect(listed({ order_id: 'o', total_amount: total }).total).toBe(expected);
  });

  // Microseconds are cut to milliseconds, .123456 to 123. The text without a zone is local time,
  // so its expected value is built from local parts and holds in whatever zone the tests run.
  it.each([
    ['2025-03-05T12:07:00.000Z', Date.UTC(2025, 2, 5, 12, 7)],
    ['2025-03-05T14:07:00.123456+02:00', Date.UTC(2025, 2, 5, 12, 7, 0, 123)],
    ['2025-03-05T14:07:00', new Date(2025, 2, 5, 14, 7).getTime()],
    ['yesterday', now.getTime()],
    ['', now.getTime()],
  ])('reads "createdAt" %p as the moment %p, the current one when it is no date', (text, time) => {
    // The fallback is applied here, not by the reader: for "yesterday" and the empty text the
    // record itself holds null.
    expect((listed({ order_id: 'o', createdAt: text }).createdAt ?? now).getTime()).toBe(time);
  });

  // Absent "items" gives null, which keeps "not told" apart from an empty list's 0. The count
  // takes in every entry, while `lines` drops those that are no objects, so the two can differ.
  it('counts the lines, none when "items" is absent', () => {
    expect(listed({ order_id: 'o', items: [] }).itemCount).toBe(0);
    expect(listed({ order_id: 'o', items: [{}, {}, {}] }).itemCount).toBe(3);
    expect(listed({ order_id: 'o' }).itemCount).toBeNull();
  });

  it.each([
    ['no order id', { status: 'pending' }],
    ['a numeric order id', { order_id: 42 }],
    ['a numeric status', { order_id: 'o', status: 3 }],
    ['items that are not a list', { order_id: 'o', items: {} }],
    ['not an object', ['o']],
  ])('fails on %s', (_name, json) => {
    expect(() => listed(json)).toThrow(TypeError);
  });

  it('takes a camelCase order id, as the order page does', () => {
    expect(listed({ orderId: 'o-1', paymentStatus: 'paid' })).toMatchObject({ orderId: 'o-1', paymentStatus: 'paid' });
  });

  // The two messages come from different places: an absent id passes the text reader as null and
  // is refused by `fromJson` itself, a wrong kind is refused in the reader.
  it('names what is wrong with an order it refuses', () => {
    expect(() => listed({ status: 'pending' })).toThrow('Order "order_id" must be a text, got nothing');
    expect(() => listed({ order_id: 7 })).toThrow('Order "order_id" must be a text, got a number');
  });
});

/** An order as the local backend answers "/orders/get-by-id/" and "orders/get-all". */
const backendOrder = {
  order_id: '665f1c2e9b1d4a0012ab12cd',
  user_id: 'u-42',
  status: 'shipping',
  payment_method: 'mobile_money',
  payment_status: 'unpaid',
  payment_id: null,
  delivery_address: null,
  delivery_latitude: -17.8,
  delivery_longitude: 31.02,
  subtotal: 118.5,
  delivery_fee: 2.99,
  total_amount: 121.49,
  notes: null,
  eligible_stores_count: 12,
  createdAt: '2025-03-05T12:07:00.000Z',
  updatedAt: '2025-03-05T12:30:00.000Z',
  rider_arrived: false,
  items: [
    {
      order_item_id: 'oi-1',
      master_product_id: 'mp-1',
      quantity: 12,
      price: 1.5,
      subtotal: 18,
      status: 'accepted',
      masterProduct: { master_product_id: 'mp-1', product_name: 'Bread', unit: 'loaf' },
      store: {
        store_id: 's-1',
        store_name: 'Avondale Spar',
        address: 'King George Rd',
        latitude: -17.8292,
        longitude: 31.0522,
      },
    },
    {
      order_item_id: 'oi-2',
      master_product_id: 'mp-2',
      quantity: '25',
      price: '4.02',
      subtotal: '100.50',
      status: 'ready_for_pickup',
      masterProduct: { master_product_id: 'mp-2', product_name: 'Mazoe Orange 2L' },
      store: { store_id: 's-2', store_name: 'Borrowdale OK', latitude: '-17.75', longitude: '31.09' },
    },
  ],
  rider: {
    rider_id: 'r-1',
    fullNames: 'Tendai Moyo',
    mobile: '0772000000',
    riderProfile: { profile_picture_url: '/uploads/riders/7.jpg', vehicle_type: 'motorcycle' },
  },
};

describe('Order.fromJson over the shapes the backend sends', () => {
  // Must not end in a slash, as the picture's path brings its own and the two are simply joined.
  const origin = 'http://api.test:9556';

  it('reads a whole order of the local backend, its null address and notes included', () => {
    // Both modes must give the same record for a well-formed order. A null address or note counts
    // as absent, so the strict reading accepts it too.
    for (const strict of [false, true]) {
      const order = Order.fromJson(backendOrder, { serverOrigin: origin, strict });
      expect(order).toMatchObject({
        orderId: '665f1c2e9b1d4a0012ab12cd',
        status: 'shipping',
        paymentMethod: 'mobile_money',
        paymentStatus: 'unpaid',
        paymentId: '',
        deliveryAddress: null,
        total: 121.49,
        notes: '',
        createdAtText: '2025-03-05T12:07:00.000Z',
        itemCount: 2,
        deliveryPoint: { latitude: -17.8, longitude: 31.02 },
        storePoint: { latitude: -17.8292, longitude: 31.0522 },
        rider: { name: 'Tendai Moyo', vehicleType: 'motorcycle', photoUrl: `${origin}/uploads/riders/7.jpg` },
        eligibleStoresCount: 12,
      });
      expect(order.createdAt?.getTime()).toBe(Date.UTC(2025, 2, 5, 12, 7));
      expect(order.lines).toEqual([
        {
          productId: 'mp-1',
          name: 'Bread',
          quantity: 12,
          price: 1.5,
          lineTotal: 18,
          status: 'accepted',
          storeName: 'Avondale Spar',
        },
        {
          productId: 'mp-2',
          name: 'Mazoe Orange 2L',
          quantity: 25,
          price: 4.02,
          lineTotal: 100.5,
          status: 'ready_for_pickup',
          storeName: 'Borrowdale OK',
        },
      ]);
      expect(order.isMobileMoney).toBe(true);
      expect(order.isNamedWallet).toBe(false);
    }
  });

  // Each row names just the fields it is about. The pickup point looks at the first entry of
  // "items" alone: when that is no object, the point is null even though the second entry has a
  // store.
  it.each<[string, Record<string, unknown>, Partial<Order>]>([
    [
      'a created order as checkout gets it',
      { order_id: 'o-9', eligible_stores_count: 3 },
      { orderId: 'o-9', eligibleStoresCount: 3 },
    ],
    ['a store count of two digits', { eligible_stores_count: 10 }, { eligibleStoresCount: 10 }],
    ['a store count as text', { eligible_stores_count: '23' }, { eligibleStoresCount: 23 }],
    ['a store count in camelCase', { eligibleStoresCount: 104 }, { eligibleStoresCount: 104 }],
    ['a store count that is no whole number', { eligible_stores_count: '2.5' }, { eligibleStoresCount: 0 }],
    ['no store count', {}, { eligibleStoresCount: 0 }],
    [
      'a delivery point as texts',
      { delivery_latitude: '-17.8', delivery_longitude: '31' },
      { deliveryPoint: { latitude: -17.8, longitude: 31 } },
    ],
    ['half a delivery point', { delivery_latitude: -17.8 }, { deliveryPoint: null }],
    [
      'a delivery point in camelCase',
      { deliveryLatitude: 1, deliveryLongitude: 2 },
      { deliveryPoint: { latitude: 1, longitude: 2 } },
    ],
    ['no lines', { items: [] }, { storePoint: null, itemCount: 0 }],
    [
      'a first line that is no object',
      { items: ['x', { store: { latitude: 1, longitude: 2 } }] },
      { storePoint: null },
    ],
    [
      'a store latitude that is no number',
      { items: [{ store: { latitude: 'n/a', longitude: 2 } }] },
      { storePoint: null },
    ],
    ['no rider', { rider: null }, { rider: null }],
    ['a rider without a name or profile', { rider: {} }, { rider: { name: 'Rider', vehicleType: '', photoUrl: null } }],
    [
      'a rider with an empty picture',
      { rider: { fullNames: 'A', riderProfile: { profile_picture_url: '', vehicle_type: 'Car' } } },
      { rider: { name: 'A', vehicleType: 'Car', photoUrl: null } },
    ],
    [
      'a rider with an absolute picture',
      { rider: { fullNames: 'A', riderProfile: { profile_picture_url: 'https://cdn.test/a.png' } } },
      { rider: { name: 'A', vehicleType: '', photoUrl: 'https://cdn.test/a.png' } },
    ],
    ['an empty address', { delivery_address: '' }, { deliveryAddress: '' }],
    ['a payment reference', { payment_id: 'pay-77' }, { paymentId: 'pay-77' }],
  ])('reads %s', (_case, json, expected) => {
    expect(Order.fromJson(json, { serverOrigin: origin })).toMatchObject(expected);
  });

  // A quantity of 0 is kept, because the default of 1 replaces only an unreadable value. The line
  // total follows from it: " 100 " at 2.00 gives 200.
  it.each([
    [12, 12],
    ['15', 15],
    [' 100 ', 100],
    [0, 0],
  ])('reads a quantity of %p as %p', (quantity, expected) => {
    const line = read({ items: [{ quantity, price: '2.00' }] }).lines[0];
    expect(line).toMatchObject({ quantity: expected, lineTotal: expected * 2 });
  });
});

describe('order dates', () => {
  // "2025-02-30" has the right form but no such day exists; it must be refused, not rolled over
  // into March as date arithmetic would do.
  it.each(['yesterday', '05/03/2025', '2025-02-30T10:00:00Z', '2025-13-01', '2025-03-05T25:00', '', 'null'])(
    'reads %p as no date',
    (text) => {
      expect(parseOrderDate(text)).toBeNull();
      expect(read({ createdAt: text }).createdAt).toBeNull();
    },
  );

  // Every way ISO 8601 writes a zone names the same instant: 12:07 UTC.
  it.each([
    ['2025-03-05T12:07:00Z'],
    ['2025-03-05T12:07:00z'],
    ['2025-03-05T12:07:00+00'],
    ['2025-03-05T14:07:00+02'],
    ['2025-03-05T14:07:00+0200'],
    ['2025-03-05T14:07:00+02:00'],
    ['2025-03-05T17:52:00+05:45'],
    ['2025-03-05T17:52:00+0545'],
    ['2025-03-05T07:07:00-05'],
    ['2025-03-05T07:07:00-0500'],
    ['2025-03-05T07:07:00-05:00'],
    ['2025-03-05T07:07:00\u221205:00'],
    ['2025-03-05T02:37:00-09:30'],
    ['2025-03-05 14:07:00+02'],
    ['2025-03-05T14:07+02'],
    ['2025-03-06T02:07:00+14:00'],
  ])('reads %p as 12:07 UTC', (text) => {
    // The offset is taken off the written time: 17:52 less 5:45 is 12:07, and 02:37 with -09:30 is
    // 12:07 as well. With +14:00, 02:07 on the 6th falls back to the 5th.
    expect(parseOrderDate(text)?.getTime()).toBe(Date.UTC(2025, 2, 5, 12, 7));
    expect(listed({ order_id: 'o', createdAt: text }).createdAt?.getTime()).toBe(Date.UTC(2025, 2, 5, 12, 7));
  });

  // A bad zone spoils the whole text. Dropping just the zone would leave a valid local time and
  // silently move the order to another moment.
  it.each(['2025-03-05T14:07:00+2', '2025-03-05T14:07:00+020', '2025-03-05T14:07:00+19:00', '2025-03-05T14:07:00 +02'])(
    'reads the malformed zone of %p as no date',
    (text) => {
      expect(parseOrderDate(text)).toBeNull();
    },
  );
});
