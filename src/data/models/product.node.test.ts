/*
 * Pins down how two catalogue models behave from the outside. The product cases build instances
 * from one shared set of four required fields, override what they need, and check defaults, JSON
 * output, equality with its hash, protection of the lists, and the debug text. The category cases
 * feed raw JSON to the reader and compare the result with a directly built category, or expect a
 * TypeError. Tables drive the equality and category checks, so each row runs as its own test.
 */
import { CategoryModel } from '@/data/models/category';
import { ProductModel } from '@/data/models/product';

/**
 * Holds just the fields the constructor insists on. The expected JSON and debug text repeat these
 * values literally, so they change together.
 */
const base = { id: 'mp-1', name: 'Mazoe Orange', description: 'Crush', price: 3.5 };

describe('ProductModel', () => {
  it('defaults to active, not featured, without categories, pictures or dates', () => {
    // toMatchObject ignores properties it isn't given, so the four required fields go unchecked
    // here.
    expect(new ProductModel(base)).toMatchObject({
      imageUrl: null,
      sku: null,
      unit: null,
      isActive: true,
      categories: [],
      isFeatured: false,
      images: null,
      createdAt: null,
      updatedAt: null,
    });
  });

  it('writes its JSON keys in order, absent values as null and dates as ISO-8601 texts', () => {
    const full = new ProductModel({
      ...base,
      imageUrl: 'http://x/a.jpg',
      sku: 'S1',
      unit: '2L',
      isActive: false,
      categories: ['c1', 'Drinks'],
      images: ['http://x/a.jpg'],
      createdAt: new Date('2026-01-02T03:04:05Z'),
    });
    const json = full.toJson();
    // toEqual ignores key order between two objects, so the keys are compared as an array; this
    // assertion alone guards the order.
    expect(Object.keys(json)).toEqual([
      'master_product_id',
      'product_name',
      'description',
      'price',
      'image_url',
      'sku',
      'unit',
      'is_active',
      'categories',
      'is_featured',
      'images',
      'created_at',
      'updated_at',
    ]);
    // The date gains .000 because toISOString writes milliseconds even when they are zero.
    // updatedAt was left out, yet its key must still appear with null.
    expect(json).toEqual({
      master_product_id: 'mp-1',
      product_name: 'Mazoe Orange',
      description: 'Crush',
      price: 3.5,
      image_url: 'http://x/a.jpg',
      sku: 'S1',
      unit: '2L',
      is_active: false,
      categories: ['c1', 'Drinks'],
      is_featured: false,
      images: ['http://x/a.jpg'],
      created_at: '2026-01-02T03:04:05.000Z',
      updated_at: null,
    });
  });

  // Each row holds a title, the fields changed on the second product, and whether the two should
  // still be equal.
  it.each([
    ['the same values', {}, true],
    ['equal dates in different objects', { createdAt: new Date(5000) }, true],
    ['categories in another order', { categories: ['Drinks', 'c1'] }, false],
    ['one picture more', { images: ['a', 'b', 'c'] }, false],
    ['another price', { price: 3.51 }, false],
    ['no pictures instead of an empty list', { images: null }, false],
  ])('compares by value: %s', (_, change, equal) => {
    const fields = { ...base, categories: ['c1', 'Drinks'], images: ['a', 'b'], createdAt: new Date(5000) };
    const a = new ProductModel(fields);
    const b = new ProductModel({ ...fields, ...change });
    expect(a.equals(b)).toBe(equal);
    // Hashes are checked for equal pairs only, since unequal products may share one.
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });

  it('cannot be changed through the lists it was built from', () => {
    const categories = ['c1'];
    const product = new ProductModel({ ...base, categories });
    // The push has to succeed and stay invisible to the product. Freezing the caller's own array
    // instead of a copy would make this line throw.
    categories.push('c2');
    expect(product.categories).toEqual(['c1']);
    expect(Object.isFrozen(product.categories)).toBe(true);
  });

  it('writes its debug text with every field in order', () => {
    expect(String(new ProductModel({ ...base, categories: ['c1', 'Drinks'] }))).toBe(
      'ProductModel(id: mp-1, name: Mazoe Orange, description: Crush, price: 3.5, imageUrl: null, sku: null, ' +
        'unit: null, isActive: true, categories: [c1, Drinks], isFeatured: false, images: null, createdAt: null, updatedAt: null)',
    );
  });
});

describe('CategoryModel.fromJson', () => {
  // A numeric id becomes text, so 12 gives '12'. The prefixed key wins over the plain one, but a
  // null prefixed key falls through to it, which is how 'x' and 'Bakery' are chosen. An empty
  // object is still accepted.
  it.each([
    [{ id: 12, name: 'Fruit' }, '12', 'Fruit'],
    [{ category_id: 'c1', id: 'x', category_name: 'Dairy' }, 'c1', 'Dairy'],
    [{ category_id: null, id: 'x', category_name: null, name: 'Bakery' }, 'x', 'Bakery'],
    [{}, '', ''],
    [{ id: 'c2', name: 'Tea', description: 'Hot drinks', status: 'active' }, 'c2', 'Tea'],
    [{ id: 'c3', name: 'Oil', description: null }, 'c3', 'Oil'],
  ])('reads %j as id %p, name %p', (json, id, name) => {
    expect(CategoryModel.fromJson(json)).toEqual(new CategoryModel({ id, name }));
  });

  // The inner array around each object makes it the single argument of the test. A null
  // description passes in the table above, while 5 is refused.
  it.each([
    [{ id: 'c1', name: 'Fruit', description: 5 }],
    [{ id: 'c1', name: 'Fruit', status: true }],
    [{ id: 'c1', name: 'Fruit', status: { active: true } }],
  ])('rejects a wrongly typed description or status: %j', (json) => {
    expect(() => CategoryModel.fromJson(json)).toThrow(TypeError);
  });
});
