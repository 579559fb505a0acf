/*
 * Checks how the product service asks for products and what it makes of the answers, using a fake
 * backend that records each exchange. A test assigns the handler, calls the service and compares
 * either the mapped products or the message the shop would show, which comes from turning the
 * failed result into text with the wording for that call. Before each test the recorded exchanges,
 * stored tokens, log sink and service are set up anew, while the backend itself is shared. The
 * page request has detailed failure messages; the single-product request has one message for every
 * failure tested.
 */
import { setDebugLogSink } from '@/core/debug-log';
import { testClients } from '../../test/node/api-clients';
import { resetMemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import type { Result } from '@/data/sources/remote/api-problem';
import { OFFLINE_TEXT, problemText, wordings, type ProblemWording } from '@/presentation/problem-text';
import { ProductService, type ProductsPage } from '@/services/product-service';
import { startFakeBackend, type Answer, type Handler } from '../../test/node/fake-backend';

/**
 * Differs from the fake backend's own address, so an expected picture address shows that the
 * configured origin was used and not the one the request went to.
 */
const origin = 'http://shop.test:9556';
const photos = 'https://photos.test';

/**
 * Stays as the last test left it, so a test that relies on an answer assigns its own first.
 */
let handler: Handler = () => ({ status: 404 });
let backend: Awaited<ReturnType<typeof startFakeBackend>>;
let service: ProductService;
let restoreLog: () => void;

beforeAll(async () => {
  // Calls whatever handler is current at the time of the request, which lets tests swap it after
  // the backend has started.
  backend = await startFakeBackend((exchange) => handler(exchange));
});
afterAll(() => backend.close());
beforeEach(() => {
  // The array belongs to the shared backend, so it is emptied and not replaced; otherwise the path
  // checks would also see requests from earlier tests.
  backend.exchanges.length = 0;
  // Puts back a known token pair. The access token is the one expected in the authorization
  // headers below, and the refresh token makes a renewal possible in the 401 test.
  resetMemorySecureStore({ access_token: 'a-1', refresh_token: 'r-1' });
  restoreLog = setDebugLogSink(() => undefined);
  service = new ProductService({
    // The base URL is read when a client is made, after the backend has started and has an
    // address.
    newApiClient: (options) => testClients(backend.baseUrl).create(options),
    config: { serverOrigin: origin, fallbackImageOrigin: photos },
  });
});
afterEach(() => restoreLog());

/**
 * The extra fields are spread last, so they can add pagination or a message and would also win
 * over the success flag or the data.
 */
const page = (data: unknown[], extra: Record<string, unknown> = {}): Answer => ({
  status: 200,
  body: { success: true, data, ...extra },
});
/**
 * The smallest product these tests read successfully. Given fields replace the defaults, and one
 * set to undefined disappears when the body is written as JSON, which is how the price table gets
 * its "absent" row.
 */
const product = (fields: Record<string, unknown> = {}) => ({
  master_product_id: 'mp-1',
  product_name: 'Lobels Bread',
  price: 1.2,
  ...fields,
});
/** A failed result as the shop words it; a success as it is. */
function shown<T>(result: Result<T>, wording: ProblemWording) {
  // A success keeps its "ok" field while a failure becomes a "success: false" object, so a
  // comparison with one can't pass for the other.
  return result.ok ? result : { success: false, message: problemText(result.problem, wording) };
}
/**
 * For tests that compare the outcome itself, failures included.
 */
const load = async () => shown(await service.getProducts(null, 1, null, -17.8292, 31.0522), wordings.getProducts);
/**
 * For tests about the mapped data: a failed load throws with its message, so the test stops there
 * and not at a confusing undefined product.
 */
const loaded = async (): Promise<ProductsPage> => {
  const result = await service.getProducts(null, 1, null, -17.8292, 31.0522);
  if (!result.ok) throw new Error(`load failed: ${problemText(result.problem, wordings.getProducts)}`);
  return result.value;
};
const photo = (id: string) => `${photos}/photo-${id}?w=400&h=300&fit=crop`;

describe('ProductService.getProducts query', () => {
  // Whole paths are compared, so the order of the parameters and their encoding count: a space
  // must be %20 and not a plus. An empty category or search is left out like a null one, and the
  // page number is the only paging value that varies.
  it.each([
    ['no category and no search', [null, 1, null], 'latitude=-17.8292&longitude=31.0522&radius=3&page=1&limit=20'],
    [
      'a category under all three keys, then a search',
      ['c 7', 2, 'bread & jam'],
      'latitude=-17.8292&longitude=31.0522&radius=3&page=2&limit=20&category_id=c%207&categoryId=c%207&category=c%207&search=bread%20%26%20jam',
    ],
    ['an empty category and search', ['', 3, ''], 'latitude=-17.8292&longitude=31.0522&radius=3&page=3&limit=20'],
  ] as const)('sends %s in order', async (_, [category, pageNumber, search], query) => {
    handler = () => page([]);
    await service.getProducts(category, pageNumber, search, -17.8292, 31.0522);
    // Comparing the full list also proves that one call sends one request.
    expect(backend.exchanges.map((e) => e.path)).toEqual([`/api/v1/master-products/nearby?${query}`]);
    expect(backend.exchanges[0].headers.authorization).toBe('Bearer a-1');
  });
});

describe('ProductService.getProducts results', () => {
  it('maps a page with its pagination', async () => {
    handler = () => page([product()], { pagination: { currentPage: 1, totalPages: 4 }, message: 'Found 1' });
    const result = await loaded();
    // The pagination keeps the field names the server used.
    expect(result.pagination).toEqual({ currentPage: 1, totalPages: 4 });
    expect(result.products.map((p) => p.id)).toEqual(['mp-1']);
  });

  // An empty page is a success with no products, and missing pagination is null and not an error.
  it('gives null pagination when the answer has none', async () => {
    handler = () => page([]);
    expect(await load()).toEqual({ ok: true, value: { products: [], pagination: null } });
  });

  // The status alone doesn't decide. A 200 fails unless "success" is true, and a 202 fails
  // although its body says it succeeded. The server's message is shown when it is text, so 42
  // gives way to the general wording. One malformed product fails the whole page: the good product
  // beside it is not returned.
  it.each<[string, Answer, string]>([
    [
      '"success" false with a message',
      { status: 200, body: { success: false, message: 'No stores near you' } },
      'No stores near you',
    ],
    ['"success" false without a message', { status: 200, body: { success: false } }, 'Failed to load products'],
    ['"success" missing', { status: 200, body: { data: [] } }, 'Failed to load products'],
    ['a 202', { status: 202, body: { success: true, data: [] } }, 'Server error: 202'],
    ['a 204 without body', { status: 204 }, 'Server error: 204'],
    ['a 500 with a message', { status: 500, body: { success: false, message: 'Database down' } }, 'Database down'],
    ['a 404 without a message', { status: 404, body: { error: 'x' } }, 'Failed to load products. Please try again.'],
    [
      'a 403 with a non-text message',
      { status: 403, body: { message: 42 } },
      'Failed to load products. Please try again.',
    ],
    [
      'a malformed product',
      page([product(), product({ master_product_id: 7 })]),
      'An unexpected error occurred. Please try again.',
    ],
    ['a product without a name', page([{ master_product_id: 'x' }]), 'An unexpected error occurred. Please try again.'],
    [
      'a product date that is not ISO-8601',
      page([product({ createdAt: 'yesterday' })]),
      'An unexpected error occurred. Please try again.',
    ],
    [
      '"images" that is not a list',
      page([product({ images: 'a.jpg' })]),
      'An unexpected error occurred. Please try again.',
    ],
    ['"is_active" as a text', page([product({ is_active: 'yes' })]), 'An unexpected error occurred. Please try again.'],
    [
      'a body that is not an object',
      { status: 200, body: ['not', 'an', 'envelope'] },
      'An unexpected error occurred. Please try again.',
    ],
  ])('answers %s with its failure message', async (_, answer, message) => {
    handler = () => answer;
    expect(await load()).toEqual({ success: false, message });
  });

  it('reports a server that cannot be reached: the customer is offline', async () => {
    // Started and closed at once to get an address where nothing answers any more, which makes the
    // connection itself fail and not the reply.
    const closed = await startFakeBackend(() => ({ status: 200 }));
    await closed.close();
    // This service gets its own clients because the shared one points at the running backend.
    const offline = new ProductService({ newApiClient: (options) => testClients(closed.baseUrl).create(options) });
    expect(shown(await offline.getProducts(null, 1, null, 0, 0), wordings.getProducts)).toEqual({
      success: false,
      message: OFFLINE_TEXT,
    });
  });
});

describe('ProductService product mapping', () => {
  it('reads every field of a full object', async () => {
    // Every value differs from what the mapping would fill in by default, so a field that was
    // ignored would show: the active flag is false where absence gives true, and the price is text
    // that must come out as the number 4.75.
    handler = () =>
      page([
        {
          master_product_id: 'mp-9',
          product_name: 'Mazoe Orange 2L',
          description: 'Orange crush',
          price: '4.75',
          sku: 'MZ-2',
          unit: 'bottle',
          is_active: false,
          createdAt: '2026-02-01T10:00:00.000Z',
          updatedAt: '2026-02-03T10:00:00Z',
          category: { category_id: 'c-4', category_name: 'Drinks' },
          images: [{ image_url: '/uploads/mazoe.jpg', is_primary: true }],
        },
      ]);
    const [read] = (await loaded()).products;
    // The picture address from the nested entry becomes both the main picture and the list's only
    // item, with the origin added. The category's id and name become two entries of one list. The
    // second date gains its milliseconds, so dates are parsed and written again, not copied as
    // text.
    expect(read.toJson()).toEqual({
      master_product_id: 'mp-9',
      product_name: 'Mazoe Orange 2L',
      description: 'Orange crush',
      price: 4.75,
      image_url: `${origin}/uploads/mazoe.jpg`,
      sku: 'MZ-2',
      unit: 'bottle',
      is_active: false,
      categories: ['c-4', 'Drinks'],
      is_featured: false,
      images: [`${origin}/uploads/mazoe.jpg`],
      created_at: '2026-02-01T10:00:00.000Z',
      updated_at: '2026-02-03T10:00:00.000Z',
    });
  });

  // A price that can't be read becomes 0 and does not fail the page, unlike a wrongly typed active
  // flag or a bad date. A boolean is not converted either: true gives 0, not 1.
  it.each([
    ['a decimal text', '12.50', 12.5],
    ['a number', 3, 3],
    ['null', null, 0],
    ['absent', undefined, 0],
    ['a word', 'free', 0],
    ['a boolean', true, 0],
  ])('reads a price given as %s', async (_, price, expected) => {
    handler = () => page([product({ price })]);
    expect((await loaded()).products[0].price).toBe(expected);
  });

  // A null description is filled in just like an absent one. The active flag is missing from the
  // default product, so it comes out true.
  it('fills the description and active flag when absent', async () => {
    handler = () => page([product({ description: null })]);
    expect((await loaded()).products[0]).toMatchObject({ description: 'No description available', isActive: true });
  });

  // The main picture and the list follow separate rules. The list takes every usable address in
  // order and drops nulls, numbers and empty texts. The main picture comes from the primary entry,
  // or the first object when none is primary. If the list holds a text, or the chosen entry has no
  // address, the product's own "image_url" is used instead. A null in the third column stands for
  // the fallback photo.
  it.each<[string, Record<string, unknown>, string | null, string[]]>([
    [
      'the entry marked "is_primary"',
      { images: [{ url: 'a.jpg' }, { image_url: 'https://cdn.test/b.jpg', is_primary: true }] },
      'https://cdn.test/b.jpg',
      [`${origin}/a.jpg`, 'https://cdn.test/b.jpg'],
    ],
    [
      'the first object when none is primary',
      { images: [{ url: 'uploads/a.jpg', is_primary: false }, { url: 'b.jpg' }], image_url: 'own.jpg' },
      `${origin}/uploads/a.jpg`,
      [`${origin}/uploads/a.jpg`, `${origin}/b.jpg`],
    ],
    [
      'the entry after a null',
      { images: [null, { url: '/b.jpg', is_primary: true }] },
      `${origin}/b.jpg`,
      [`${origin}/b.jpg`],
    ],
    [
      'the own "image_url" when the images are texts',
      { images: ['/uploads/a.jpg', 'http://cdn.test/b.jpg', ''], image_url: 'uploads/own.jpg' },
      `${origin}/uploads/own.jpg`,
      [`${origin}/uploads/a.jpg`, 'http://cdn.test/b.jpg'],
    ],
    [
      'the own "image_url" after a text among the objects',
      { images: [{ url: 'a.jpg' }, 'b.jpg', { url: 'c.jpg', is_primary: true }], image_url: '/own.jpg' },
      `${origin}/own.jpg`,
      [`${origin}/a.jpg`, `${origin}/b.jpg`, `${origin}/c.jpg`],
    ],
    [
      'the own "image_url" when the chosen entry has no address',
      { images: [{ is_primary: true }, 7], image_url: 'own.jpg' },
      `${origin}/own.jpg`,
      [],
    ],
    ['the fallback when there are no images', { images: null }, null, []],
    ['the fallback for an empty list and an empty own address', { images: [], image_url: '' }, null, []],
  ])('chooses %s', async (_, fields, imageUrl, images) => {
    handler = () => page([product(fields)]);
    const [read] = (await loaded()).products;
    // The fallback depends on the product's name, so this photo id belongs to the default name
    // "Lobels Bread"; changing that name may mean changing the id here.
    expect(read.imageUrl).toBe(imageUrl ?? photo('1549931319-a545dcf3bc73'));
    expect(read.images).toEqual(images);
  });

  // With or without a leading slash the result has exactly one slash after the origin, and an
  // address that already has a scheme is left as it is.
  it.each([
    ['uploads/a.jpg', `${origin}/uploads/a.jpg`],
    ['/uploads/a.jpg', `${origin}/uploads/a.jpg`],
    ['http://cdn.test/a.jpg', 'http://cdn.test/a.jpg'],
    ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
  ])('makes %p absolute', async (address, absolute) => {
    handler = () => page([product({ image_url: address })]);
    expect((await loaded()).products[0].imageUrl).toBe(absolute);
  });

  // The nested object comes first and the product's own keys fill what it lacks: { id: "c2" } with
  // a product-level name gives c2 and Tea. A numeric id becomes text, 12 giving "12". A category
  // that is plain text adds nothing, so only c5 remains in that row, and empty values are dropped,
  // not kept as blank entries.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'a nested object with category keys',
      { category: { category_id: 'c1', category_name: 'Dairy', id: 'x' } },
      ['c1', 'Dairy'],
    ],
    ['a nested object with plain keys', { category: { id: 12, name: 'Fruit' } }, ['12', 'Fruit']],
    [
      'a nested object without a name, name on the product',
      { category: { id: 'c2' }, category_name: 'Tea' },
      ['c2', 'Tea'],
    ],
    ['keys on the product', { category_id: 'c3', category_name: 'Oil' }, ['c3', 'Oil']],
    ['camel-case keys on the product', { categoryId: 'c4', categoryName: 'Salt' }, ['c4', 'Salt']],
    ['a category given as a text', { category: 'Dairy', categoryId: 'c5' }, ['c5']],
    ['empty values', { category: { category_id: '', category_name: '' } }, []],
    ['nothing', {}, []],
  ])('reads the category from %s', async (_, fields, categories) => {
    handler = () => page([product(fields)]);
    expect((await loaded()).products[0].categories).toEqual(categories);
  });
});

describe('ProductService fallback picture', () => {
  // Each name is paired with the photo expected when the product has no picture. Several show that
  // more than one word counts: "Beef Steak" and "Steak" get different photos, as do "Geisha Toilet
  // Soap" and "Softex Toilet Paper". Names must stay unique, because the results are looked up by
  // name.
  const names: [string, string][] = [
    ['Geisha Toilet Soap', '1596462502278-27bfdc403348'],
    ['Softex Toilet Paper', '1576045057995-568f588f82fb'],
    ['Beef Steak', '1604503468506-a8da13d82791'],
    ['Steak', '1567328936150-3b4c5c5b5b5b'],
    ['A price tag', '1598965675045-8d5dde4f1a71'],
    ['Bakery roll', '1576045057995-568f588f82fb'],
    ['Sweet potatoes', '1576045057995-568f588f82fb'],
    ['7up 2L', '1568702846914-96b305d2aaeb'],
    ['Baked BEANS', '1549931319-a545dcf3bc73'],
    ['Bakers Inn Bread', '1582284548635-0c4a5a73a9e8'],
    ['Chicken eggs', '1604503468506-a8da13d82791'],
    ['Cremora Dairy creamer', '1567306301408-9b74779a11af'],
    ['Aquafresh', '1613478223719-2ab802602423'],
    ['Mixed Vegetables', '1576045057995-568f588f82fb'],
  ];
  let byName: Map<string, string | null>;

  // Loads all the names in a single request and shares the result among the rows. It runs before
  // the first beforeEach of this group, so it silences the log itself and builds its own service,
  // which also lets the group run alone.
  beforeAll(async () => {
    const restore = setDebugLogSink(() => undefined);
    // No product here has an image field, so each one has to fall back. The index only makes the
    // ids distinct.
    handler = () => page(names.map(([name], i) => ({ master_product_id: `n${i}`, product_name: name, price: 1 })));
    const result = await new ProductService({
      newApiClient: (options) => testClients(backend.baseUrl).create(options),
      config: { serverOrigin: origin, fallbackImageOrigin: photos },
    }).getProducts(null, 1, null, 0, 0);
    restore();
    // Without this check a failed load would leave the map unset, and each row would fail with an
    // error that hides the cause.
    if (!result.ok) throw new Error(problemText(result.problem, wordings.getProducts));
    byName = new Map(result.value.products.map((p) => [p.name, p.imageUrl]));
  });

  it.each(names)('gives %p the photo %p', (name, photoId) => {
    // A name missing from the map gives undefined, which fails the comparison instead of passing
    // unnoticed.
    expect(byName.get(name)).toBe(photo(photoId));
  });
});

describe('ProductService.getProductById', () => {
  it('fetches through its own client: one plain request with the stored token, no category', async () => {
    // The answer does include a category, so the empty list expected below shows that this call
    // leaves it out, whereas a page of products reads it. Pictures are still mapped: "x.jpg" gets
    // the origin.
    handler = () => ({
      status: 200,
      body: { success: true, data: product({ category: { id: 'c1', name: 'Bread' }, images: ['x.jpg'] }) },
    });
    const result = await service.getProductById('mp-1');
    if (!result.ok) throw new Error('expected success');
    expect(result.value.categories).toEqual([]);
    expect(result.value.images).toEqual([`${origin}/x.jpg`]);
    expect(backend.exchanges.map((e) => [e.path, e.headers.authorization, e.headers.accept])).toEqual([
      ['/api/v1/master-products/mp-1', 'Bearer a-1', 'application/json'],
    ]);
  });

  // The slashes and the question mark must arrive encoded. Left as they are, "../orders" would
  // climb out of the products path and "?x=1" would become a query. The 404 reply doesn't matter,
  // since only the requested path is checked.
  it('keeps the id inside its path segment', async () => {
    handler = () => ({ status: 404 });
    await service.getProductById('../orders/get-all?x=1');
    expect(backend.exchanges[0].path).toBe('/api/v1/master-products/..%2Forders%2Fget-all%3Fx%3D1');
  });

  // A refresh token is in the store, yet the single recorded path shows that no renewal was tried
  // and the request was not repeated. The message "expired" is not shown either.
  it('renews nothing on a 401', async () => {
    handler = () => ({ status: 401, body: { message: 'expired' } });
    expect(shown(await service.getProductById('mp-1'), wordings.getProduct)).toEqual({
      success: false,
      message: 'Failed to fetch product details',
    });
    expect(backend.exchanges.map((e) => e.path)).toEqual(['/api/v1/master-products/mp-1']);
  });

  // A message beside a successful product does not turn the result into a failure.
  it('reads the product of a success, whatever the answer says besides', async () => {
    handler = () => ({ status: 200, body: { success: true, message: 'Here it is', data: product() } });
    expect(await service.getProductById('mp-1')).toMatchObject({ ok: true, value: { id: 'mp-1' } });
  });

  // Unlike the page request, the server's own text is not passed on: "Not found" and "Hidden" both
  // give way to the same message. A 202 fails even with a complete product in its body, and a
  // product whose name is null fails just like one that is missing altogether.
  it.each<[string, Answer]>([
    ['a 404', { status: 404, body: { success: false, message: 'Not found' } }],
    ['a 202', { status: 202, body: { success: true, data: product() } }],
    ['"success" false with a message', { status: 200, body: { success: false, message: 'Hidden' } }],
    ['"success" false without a message', { status: 200, body: { success: false } }],
    ['a malformed product', { status: 200, body: { success: true, data: product({ price: 1, product_name: null }) } }],
    ['no product at all', { status: 200, body: { success: true } }],
    ['a 500', { status: 500 }],
  ])('fails %s with the one failure message', async (_, answer) => {
    handler = () => answer;
    expect(shown(await service.getProductById('mp-1'), wordings.getProduct)).toEqual({
      success: false,
      message: 'Failed to fetch product details',
    });
  });
});
