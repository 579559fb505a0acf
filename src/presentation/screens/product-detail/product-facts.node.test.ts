/*
 * Checks how category entries become names and how product fields become detail rows, including
 * categories that are not loaded and products without optional data.
 */
import { CategoryModel } from '@/data/models/category';
import { ProductModel } from '@/data/models/product';
import { categoryNamesOf, productDetailRows } from '@/presentation/screens/product-detail/product-facts';

const dairy = new CategoryModel({ id: 'c-7', name: 'Dairy' });
const product = (fields: Partial<ConstructorParameters<typeof ProductModel>[0]> = {}) =>
  new ProductModel({ id: 'p-1', name: 'Milk', description: '', price: 1, ...fields });

describe('the product page’s facts', () => {
  // In the second case 'c-7' matches nothing, but it comes first in a pair, so it is dropped as an
  // id.
  it.each<[string, string[], CategoryModel[], string[]]>([
    ['an id and a name, the category known', ['c-7', 'Dairy'], [dairy], ['Dairy']],
    ['an id and a name, the categories not loaded', ['c-7', 'Dairy'], [], ['Dairy']],
    ['an id alone that is known', ['c-7'], [dairy], ['Dairy']],
    ['a name alone', ['Dairy'], [], ['Dairy']],
    ['none (opened by a link)', [], [dairy], []],
  ])('names the category for %s', (_name, categories, known, names) => {
    expect(categoryNamesOf(product({ categories }), known)).toEqual(names);
  });

  it('lists only the details the product has', () => {
    // Without names, SKU or unit there are no rows at all, rather than rows with blank values.
    expect(productDetailRows(product(), [])).toEqual([]);
    expect(productDetailRows(product({ sku: 'DB-2L', unit: '2 litres' }), ['Dairy'])).toEqual([
      ['Category', 'Dairy'],
      ['SKU', 'DB-2L'],
      ['Unit', '2 litres'],
    ]);
  });
});
