import type { CategoryModel } from '@/data/models/category';
import type { ProductModel } from '@/data/models/product';

/** Products shown per category in the grouped view. */
const SECTION_SIZE = 6;

/** A place in the filtered grid: a product, or the spinner while the next page loads. */
export type ProductCell = ProductModel | 'loading';

/** One entry of the shop's list: a category section, a row of the filtered grid, or the grouped list's end. */
export type ProductRow =
  | { kind: 'section'; key: string; category: CategoryModel; products: readonly ProductModel[] }
  | { kind: 'grid'; key: string; cells: readonly ProductCell[]; last: boolean }
  | { kind: 'end'; key: string; loadingMore: boolean };

/** What fills the space below the chips when the list has no rows. */
export type ProductListFill =
  { kind: 'spinner' } | { kind: 'empty'; search: string } | { kind: 'error'; message: string } | null;

export type ProductRows = { rows: readonly ProductRow[]; fill: ProductListFill };

/** What the shop knows when it lays out its list. */
export type ProductRowsInput = {
  products: readonly ProductModel[];
  isLoading: boolean;
  isLoadingMore: boolean;
  categories: readonly CategoryModel[];
  selectedCategoryId: string | null;
  /** The submitted search text, trimmed; empty for none. */
  search: string;
  /** The last load failed (with its reason); the products, if any, are saved ones. */
  hasError?: boolean;
  errorMessage?: string | null;
  /** The products are saved ones standing in for a failed load. */
  showingSaved?: boolean;
};

const _noRows: readonly ProductRow[] = Object.freeze([]);

/** The items two by two; the last pair holds one item when the count is odd. */
export function inPairs<T>(items: readonly T[]): T[][] {
  const pairs: T[][] = [];
  for (let i = 0; i < items.length; i += 2) pairs.push(items.slice(i, i + 2));
  return pairs;
}

/** Same length and the same items in the same places. */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/** The filtered grid in rows of two; an extra spinner cell while the next page loads. */
function _filteredRows(products: readonly ProductModel[], isLoadingMore: boolean): ProductRows {
  if (products.length === 0) return { rows: _noRows, fill: { kind: 'empty', search: '' } };
  const pairs = inPairs<ProductCell>(isLoadingMore ? [...products, 'loading'] : products);
  const rows = pairs.map((pair, i): ProductRow => ({
    kind: 'grid',
    key: pair[0] === 'loading' ? 'loading' : pair[0].id,
    cells: pair,
    last: i === pairs.length - 1,
  }));
  return { rows, fill: null };
}

/** One section per category that has products, each with its first few products in list order. */
function _groupedRows(
  categories: readonly CategoryModel[],
  products: readonly ProductModel[],
  isLoadingMore: boolean,
): ProductRows {
  const byCategory = new Map<string, ProductModel[]>();
  for (const product of products) {
    for (const entry of new Set(product.categories)) {
      let bucket = byCategory.get(entry);
      if (!bucket) {
        bucket = [];
        byCategory.set(entry, bucket);
      }
      if (bucket.length < SECTION_SIZE) bucket.push(product);
    }
  }
  const rows: ProductRow[] = [];
  for (const category of categories) {
    const bucket = byCategory.get(category.id);
    if (bucket) rows.push({ kind: 'section', key: `section-${category.id}`, category, products: bucket });
  }
  if (rows.length === 0) return { rows: _noRows, fill: { kind: 'empty', search: '' } };
  rows.push({ kind: 'end', key: 'end', loadingMore: isLoadingMore });
  return { rows, fill: null };
}

/** What the shop shows below the chips; the first matching rule decides. */
export function selectProductRows(input: ProductRowsInput): ProductRows {
  const { products, isLoading, isLoadingMore, categories, selectedCategoryId, search } = input;
  if (isLoading && products.length === 0) return { rows: _noRows, fill: { kind: 'spinner' } };
  if (input.hasError && products.length === 0) {
    return { rows: _noRows, fill: { kind: 'error', message: input.errorMessage ?? '' } };
  }
  if (products.length === 0 && search !== '') return { rows: _noRows, fill: { kind: 'empty', search } };
  // Saved products may not know their category: they stand in as one grid, not grouped.
  if (selectedCategoryId !== null || search !== '' || input.showingSaved) {
    const shown =
      selectedCategoryId === null
        ? products
        : products.filter((product) => product.categories.includes(selectedCategoryId));
    return _filteredRows(shown, isLoadingMore);
  }
  return _groupedRows(categories, products, isLoadingMore);
}
