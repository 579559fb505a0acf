/*
 * Checks how selectProductRows turns products, flags, a category and a search into rows or a fill,
 * along with the helpers inPairs and sameItems. Most cases share one fixed product list; input
 * lays a case's changes over quiet defaults, and summary flattens the result to short text lines,
 * so an expected layout reads as a list. A separate test compares row keys across two page sizes,
 * because a growing list must keep the rows it already has.
 */
import { CategoryModel } from '@/data/models/category';
import { ProductModel } from '@/data/models/product';
import {
  inPairs,
  sameItems,
  selectProductRows,
  type ProductRows,
  type ProductRowsInput,
} from '@/presentation/screens/product-list/product-rows';

const dairy = new CategoryModel({ id: 'c-dairy', name: 'Dairy' });
const fruit = new CategoryModel({ id: 'c-fruit', name: 'Fruit' });
const bakery = new CategoryModel({ id: 'c-bakery', name: 'Bakery' });
/**
 * No product below belongs here, so the grouped view gives it no section, and selecting it yields
 * the empty fill.
 */
const pantry = new CategoryModel({ id: 'c-pantry', name: 'Pantry' });
/** Sections follow this order, not the products' order. */
const categories = [dairy, fruit, bakery, pantry];

/**
 * Stores each home as id then name in one flat list: item('b1', bakery, dairy) gets ['c-bakery',
 * 'Bakery', 'c-dairy', 'Dairy']. Sections and the category filter look products up by the ids.
 */
const item = (id: string, ...homes: CategoryModel[]) =>
  new ProductModel({
    id,
    name: `Item ${id}`,
    description: '',
    price: 1,
    imageUrl: null,
    categories: homes.flatMap((home) => [home.id, home.name]),
  });

/**
 * Seven is one above the section limit of six and also odd: f7 drops out of the grouped section
 * and sits alone in the last row of the grid.
 */
const fruits = Array.from({ length: 7 }, (_, i) => item(`f${i + 1}`, fruit));
// The same category twice still puts the product into its section once.
const twice = new ProductModel({ ...item('f8'), categories: [fruit.id, fruit.name, fruit.id] });
const [d1, d2] = [item('d1', dairy), item('d2', dairy)];
/**
 * Belongs to two categories, so it shows up in both sections; the order of its homes does not
 * decide where those sections go.
 */
const both = item('b1', bakery, dairy);
/**
 * Without a category it is left out of the grouped view, but saved products standing in still show
 * it in the grid.
 */
const loose = item('x1');
const all = [...fruits, d1, d2, both, loose];

/** Each row as a line, then the fill when there is one. */
function summary({ rows, fill }: ProductRows): string[] {
  const lines = rows.map((row) => {
    switch (row.kind) {
      case 'section':
        return `section ${row.category.id}: ${row.products.map((product) => product.id).join(' ')}`;
      case 'grid':
        return `grid ${row.key}: ${row.cells.map((cell) => (cell === 'loading' ? 'loading' : cell.id)).join(' ')}${row.last ? ' (last)' : ''}`;
      case 'end':
        return row.loadingMore ? 'end, loading more' : 'end';
    }
  });
  // A fill comes only with empty rows, so a summary holds either row lines or this single line.
  // The quotes keep an empty message or search visible as "".
  if (fill) {
    lines.push(
      fill.kind === 'spinner'
        ? 'spinner'
        : fill.kind === 'error'
          ? `error "${fill.message}"`
          : `empty "${fill.search}"`,
    );
  }
  return lines;
}

/**
 * The changes are spread last, so they win over the defaults. hasError, errorMessage and
 * showingSaved stay undefined unless a case sets them, which counts as no failure.
 */
const input = (changes: Partial<ProductRowsInput>): ProductRowsInput => ({
  products: all,
  isLoading: false,
  isLoadingMore: false,
  categories,
  selectedCategoryId: null,
  search: '',
  ...changes,
});

/**
 * Traced from the full list: b1 closes the dairy section because it comes after d1 and d2, f7
 * falls past the limit, and x1 and the pantry leave no line.
 */
const grouped = ['section c-dairy: d1 d2 b1', 'section c-fruit: f1 f2 f3 f4 f5 f6', 'section c-bakery: b1', 'end'];

describe('selectProductRows', () => {
  // With no products the rules apply in the order spinner, error, empty search. The last case gets
  // past all three because d1 is an answer; only the category filter removes it, so the fill is
  // empty without the search text.
  it.each<[string, Partial<ProductRowsInput>, string[]]>([
    ['a first page loading with nothing to show', { products: [], isLoading: true }, ['spinner']],
    [
      'a first page loading for a search with nothing to show',
      { products: [], isLoading: true, search: 'milk' },
      ['spinner'],
    ],
    ['a first page loading over products already shown', { isLoading: true }, grouped],
    ['every category: at most 6 per section, in category order, uncategorised left out', {}, grouped],
    ['every category while a next page loads', { isLoadingMore: true }, [...grouped.slice(0, 3), 'end, loading more']],
    ['a product listing its category twice', { products: [twice] }, ['section c-fruit: f8', 'end']],
    ['every category, no product in a listed one', { products: [loose] }, ['empty ""']],
    ['every category, no products', { products: [] }, ['empty ""']],
    [
      'a failed load with nothing saved to show',
      { products: [], hasError: true, errorMessage: 'No connection' },
      ['error "No connection"'],
    ],
    [
      'a failed search with nothing saved matching it',
      { products: [], hasError: true, errorMessage: 'No connection', search: 'yeast' },
      ['error "No connection"'],
    ],
    [
      'saved products standing in, one grid even without a category',
      { products: [loose, twice], hasError: true, showingSaved: true },
      [`grid ${loose.id}: ${loose.id} ${twice.id} (last)`],
    ],
    [
      'a category: the whole grid two by two, the odd one alone in the last row',
      { selectedCategoryId: fruit.id },
      ['grid f1: f1 f2', 'grid f3: f3 f4', 'grid f5: f5 f6', 'grid f7: f7 (last)'],
    ],
    [
      'a category while a next page loads: the spinner fills the odd row',
      { selectedCategoryId: fruit.id, isLoadingMore: true },
      ['grid f1: f1 f2', 'grid f3: f3 f4', 'grid f5: f5 f6', 'grid f7: f7 loading (last)'],
    ],
    [
      'a category while a next page loads: the spinner gets a row of its own after an even count',
      { products: [d1, d2], selectedCategoryId: dairy.id, isLoadingMore: true },
      ['grid d1: d1 d2', 'grid loading: loading (last)'],
    ],
    [
      'a category shared by a product of two',
      { selectedCategoryId: dairy.id },
      ['grid d1: d1 d2', 'grid b1: b1 (last)'],
    ],
    ['a category without products', { selectedCategoryId: pantry.id }, ['empty ""']],
    ['a search: every answer in the grid', { products: [d2, both], search: 'milk' }, ['grid d2: d2 b1 (last)']],
    ['a search without answers', { products: [], search: 'durian' }, ['empty "durian"']],
    [
      'a search without answers in a category',
      { products: [], search: 'durian', selectedCategoryId: fruit.id },
      ['empty "durian"'],
    ],
    [
      'a search whose answers are all outside the selected category',
      { products: [d1], search: 'item', selectedCategoryId: fruit.id },
      ['empty ""'],
    ],
  ])('%s', (_, changes, expected) => {
    expect(summary(selectProductRows(input(changes)))).toEqual(expected);
  });

  it('keys rows so a next page keeps the rows before it', () => {
    // A row's key is the id of its first cell. Four products give the keys f1 and f3, seven give
    // f1, f3, f5 and f7, so appending leaves the earlier keys alone.
    const first = selectProductRows(input({ products: fruits.slice(0, 4), selectedCategoryId: fruit.id }));
    const next = selectProductRows(input({ products: fruits, selectedCategoryId: fruit.id }));
    expect(next.rows.slice(0, 2).map((row) => row.key)).toEqual(first.rows.map((row) => row.key));
    // The key stays but the flag moves: row f3 is last among four products and no longer last
    // among seven.
    expect(first.rows.map((row) => row.kind === 'grid' && row.last)).toEqual([false, true]);
  });
});

describe('inPairs', () => {
  // Each pair is a slice, which stops at the end of the list, so three items end in [3] and not in
  // a pair padded with undefined.
  it.each([
    [[], []],
    [[1], [[1]]],
    [[1, 2], [[1, 2]]],
    [
      [1, 2, 3],
      [[1, 2], [3]],
    ],
    [
      [1, 2, 3, 4],
      [
        [1, 2],
        [3, 4],
      ],
    ],
  ])('pairs %j as %j', (items, pairs) => {
    expect(inPairs(items)).toEqual(pairs);
  });
});

describe('sameItems', () => {
  // Made once so that both sides of a case hold the same instances. sameItems compares with ===,
  // so the fresh item('a') in the last case differs despite its equal fields.
  const [a, b] = [item('a'), item('b')];
  it.each([
    ['empty lists', [], [], true],
    ['the same items in the same places', [a, b], [a, b], true],
    ['the same items in other places', [a, b], [b, a], false],
    ['a list and its start', [a, b], [a], false],
    ['an equal copy of an item', [a], [item('a')], false],
  ])('%s', (_, left, right, same) => {
    expect(sameItems(left, right)).toBe(same);
  });
});
