import type { RunningBackend } from '../src/server';
import { cbd, client, startTestBackend, type Api } from './test-backend';

describe('catalog', () => {
  let backend: RunningBackend;
  let api: Api;
  let everything: any[];

  const nearby = (query: Record<string, string | number>) =>
    api.get(
      `master-products/nearby?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()}`,
    );

  beforeAll(async () => {
    backend = await startTestBackend();
    api = client(backend.url);
    // A radius over all of Harare reaches every store, so every seeded product shows.
    everything = [];
    for (let page = 1; ; page += 1) {
      const answer = await nearby({ latitude: cbd.lat, longitude: cbd.lng, radius: 30, page, limit: 100 });
      everything.push(...answer.body.data);
      if (page >= answer.body.pagination.totalPages) break;
    }
  });
  afterAll(() => backend.close());

  it('lists the active categories with the keys the app reads', async () => {
    const answer = await api.get('category/get-all');
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(true);
    expect(answer.body.data.length).toBeGreaterThanOrEqual(10);
    expect(answer.body.data.length).toBeLessThanOrEqual(15);
    for (const category of answer.body.data) {
      expect(category).toEqual({
        category_id: expect.any(String),
        category_name: expect.any(String),
        description: expect.any(String),
        status: 'active',
      });
    }
  });

  it('pages the products near a point with the app query', async () => {
    const first = await nearby({ latitude: cbd.lat, longitude: cbd.lng, radius: 3, page: 1, limit: 20 });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ success: true, message: expect.any(String) });
    expect(first.body.data).toHaveLength(20);
    expect(first.body.pagination).toMatchObject({ currentPage: 1, totalPages: expect.any(Number) });
    expect(first.body.pagination.totalPages).toBeGreaterThan(1);
    const last = await nearby({
      latitude: cbd.lat,
      longitude: cbd.lng,
      radius: 3,
      page: first.body.pagination.totalPages,
      limit: 20,
    });
    expect(last.body.pagination.currentPage).toBe(first.body.pagination.totalPages);
    const ids = new Set([...first.body.data, ...last.body.data].map((p: any) => p.master_product_id));
    expect(ids.size).toBe(first.body.data.length + last.body.data.length);
  });

  it('offers at least 150 products, each with a text id and name', () => {
    expect(everything.length).toBeGreaterThanOrEqual(150);
    for (const product of everything) {
      expect(typeof product.master_product_id).toBe('string');
      expect(typeof product.product_name).toBe('string');
      if ('createdAt' in product) expect(Number.isNaN(Date.parse(product.createdAt))).toBe(false);
      if ('images' in product) expect(Array.isArray(product.images)).toBe(true);
    }
  });

  it.each([
    ['a numeric price', (p: any) => typeof p.price === 'number'],
    ['a price as numeric text', (p: any) => typeof p.price === 'string' && /^\d+\.\d{2}$/.test(p.price)],
    [
      'pictures as objects with a primary one',
      (p: any) => Array.isArray(p.images) && p.images.some((i: any) => i?.is_primary === true),
    ],
    [
      'pictures as objects under "url"',
      (p: any) => Array.isArray(p.images) && p.images.some((i: any) => typeof i?.url === 'string'),
    ],
    [
      'pictures as plain texts',
      (p: any) => Array.isArray(p.images) && p.images.some((i: any) => typeof i === 'string'),
    ],
    [
      'a relative picture with a leading slash',
      (p: any) => typeof p.image_url === 'string' && p.image_url.startsWith('/uploads/'),
    ],
    [
      'a relative picture without a leading slash',
      (p: any) => typeof p.image_url === 'string' && p.image_url.startsWith('uploads/'),
    ],
    ['an absolute picture address', (p: any) => typeof p.image_url === 'string' && p.image_url.startsWith('http://')],
    ['no picture at all', (p: any) => !('image_url' in p) && !('images' in p)],
    ['an empty picture list', (p: any) => Array.isArray(p.images) && p.images.length === 0 && !('image_url' in p)],
    ['a nested category with category_id', (p: any) => typeof p.category?.category_id === 'string'],
    [
      'a nested category with id and name',
      (p: any) => typeof p.category?.id === 'string' && typeof p.category?.name === 'string',
    ],
    ['a flat category', (p: any) => typeof p.category_id === 'string' && typeof p.category_name === 'string'],
    ['a flat camel-case category', (p: any) => typeof p.categoryId === 'string' && typeof p.categoryName === 'string'],
    ['no description', (p: any) => !('description' in p)],
  ])('includes products with %s', (_shape, matches) => {
    expect(everything.some(matches)).toBe(true);
  });

  it('serves every picture the products name', async () => {
    const paths = new Set<string>();
    for (const product of everything.slice(0, 20)) {
      for (const image of [
        product.image_url,
        ...(product.images ?? []).map((i: any) => (typeof i === 'string' ? i : (i.image_url ?? i.url))),
      ]) {
        if (typeof image === 'string') paths.add(image.replace(/^https?:\/\/[^/]+/, '').replace(/^\/?/, '/'));
      }
    }
    expect(paths.size).toBeGreaterThan(5);
    for (const path of paths) {
      const answer = await fetch(`${backend.url}${path}`);
      expect([path, answer.status, answer.headers.get('content-type')]).toEqual([path, 200, 'image/png']);
    }
    expect((await fetch(`${backend.url}/uploads/products/mp-9999-1.png`)).status).toBe(404);
  });

  it('serves the stock-photo stand-in the app falls back to for products without pictures', async () => {
    const answer = await fetch(`${backend.url}/photo-1576045057995-568f588f82fb?w=400&h=300&fit=crop`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/png');
  });

  it.each(['category_id', 'categoryId', 'category'])('filters by the category under "%s"', async (key) => {
    const answer = await nearby({
      latitude: cbd.lat,
      longitude: cbd.lng,
      radius: 30,
      page: 1,
      limit: 100,
      [key]: 'cat-dairy-eggs',
    });
    expect(answer.body.data.length).toBeGreaterThan(5);
    for (const product of answer.body.data) {
      const categoryId =
        product.category?.category_id ?? product.category?.id ?? product.category_id ?? product.categoryId;
      expect(categoryId).toBe('cat-dairy-eggs');
    }
  });

  it('searches product names without regard to case', async () => {
    const answer = await nearby({
      latitude: cbd.lat,
      longitude: cbd.lng,
      radius: 30,
      page: 1,
      limit: 100,
      search: 'cHiCkEn',
    });
    expect(answer.body.data.length).toBeGreaterThan(1);
    for (const product of answer.body.data) expect(product.product_name.toLowerCase()).toContain('chicken');
    const literal = await nearby({ latitude: cbd.lat, longitude: cbd.lng, radius: 30, search: '%' });
    expect(literal.body.data).toEqual([]);
  });

  it('offers nothing far from every store', async () => {
    const bulawayo = await nearby({ latitude: -20.15, longitude: 28.58, radius: 3, page: 1, limit: 20 });
    expect(bulawayo.status).toBe(200);
    expect(bulawayo.body).toMatchObject({ success: true, data: [], pagination: { currentPage: 1, totalPages: 0 } });
  });

  it.each([
    ['no coordinates', 'page=1'],
    ['a latitude that is no number', 'latitude=abc&longitude=31'],
    ['a latitude out of range', 'latitude=-95&longitude=31'],
    ['a page of zero', 'latitude=-17.8&longitude=31&page=0'],
    ['a limit that is too big', 'latitude=-17.8&longitude=31&limit=5000'],
    ['a category id with odd characters', "latitude=-17.8&longitude=31&category_id=x'%20OR%201=1"],
  ])('refuses %s with 400', async (_case, query) => {
    const answer = await api.get(`master-products/nearby?${query}`);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ success: false, message: expect.any(String) });
  });

  it('gives one product by id and 404 for an unknown one', async () => {
    const one = await api.get(`master-products/${everything[0].master_product_id}`);
    expect(one.status).toBe(200);
    expect(one.body).toMatchObject({
      success: true,
      data: { master_product_id: everything[0].master_product_id, product_name: everything[0].product_name },
    });
    const unknown = await api.get('master-products/mp-does-not-exist');
    expect(unknown.status).toBe(404);
    expect(unknown.body).toEqual({ success: false, message: 'Product not found' });
  });
});
