import type { CategoryModel } from '@/data/models/category';
import type { ProductModel } from '@/data/models/product';

/**
 * The product's categories as names: a known category id reads as its name; the catalog's
 * [id, name] pair reads as the name alone; repeated names once.
 */
export function categoryNamesOf(product: ProductModel, known: readonly CategoryModel[]): string[] {
  const byId = new Map(known.map((category) => [category.id, category.name]));
  const entries = product.categories;
  const names = entries
    .map((entry, index) => {
      const name = byId.get(entry);
      if (name) return name;
      // The catalog gives [id, name]: an unknown first entry of a pair is the id.
      if (entries.length === 2 && index === 0 && !known.some((category) => category.name === entry)) return null;
      return entry;
    })
    .filter((name): name is string => name !== null && name.trim() !== '');
  return [...new Set(names)];
}

/** The "Product Details" rows the product has data for; nothing is made up. */
export function productDetailRows(product: ProductModel, categoryNames: readonly string[]): [string, string][] {
  const rows: [string, string][] = [];
  if (categoryNames.length > 0) rows.push(['Category', categoryNames.join(', ')]);
  if (product.sku) rows.push(['SKU', product.sku]);
  if (product.unit) rows.push(['Unit', product.unit]);
  return rows;
}
