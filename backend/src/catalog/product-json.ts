import { Type, type Static } from 'typebox';

export type ProductRow = {
  master_product_id: string;
  product_name: string;
  description: string | null;
  price: number;
  price_shape: string;
  sku: string | null;
  unit: string | null;
  is_active: number;
  category_id: string | null;
  category_shape: string;
  image_url: string | null;
  images_json: string | null;
  created_at: string;
  updated_at: string;
  category_name: string | null;
};

/** Stored picture addresses may hold this marker where the server's own origin belongs. */
export const originMarker = '{origin}';

const _withOrigin = (text: string, origin: string) => text.split(originMarker).join(origin);

const _optionalText = Type.Optional(Type.String());

/**
 * A catalogue product as the app reads it. Each product keeps its own form of the price (a number
 * or a numeric text) and of the category (nested in either spelling, or flat in either case).
 */
export const productSchema = Type.Object({
  master_product_id: Type.String(),
  product_name: Type.String(),
  description: _optionalText,
  price: Type.Union([Type.Number(), Type.String()]),
  sku: _optionalText,
  unit: _optionalText,
  is_active: Type.Boolean(),
  image_url: _optionalText,
  images: Type.Optional(Type.Unknown()),
  category: Type.Optional(
    Type.Union([
      Type.Object({ category_id: Type.String(), category_name: Type.String() }),
      Type.Object({ id: Type.String(), name: Type.String() }),
    ]),
  ),
  category_id: _optionalText,
  category_name: _optionalText,
  categoryId: _optionalText,
  categoryName: _optionalText,
  createdAt: Type.String(),
  updatedAt: Type.String(),
});
export type ProductJson = Static<typeof productSchema>;

type _CategoryFields = Pick<ProductJson, 'category' | 'category_id' | 'category_name' | 'categoryId' | 'categoryName'>;

/** The product's category in the product's own form. */
function _category(row: ProductRow): _CategoryFields {
  if (row.category_id === null) return {};
  const name = row.category_name ?? '';
  switch (row.category_shape) {
    case 'nested_plain':
      return { category: { id: row.category_id, name } };
    case 'flat':
      return { category_id: row.category_id, category_name: name };
    case 'flat_camel':
      return { categoryId: row.category_id, categoryName: name };
    default:
      return { category: { category_id: row.category_id, category_name: name } };
  }
}

/**
 * A catalogue product in the shape the app reads. Older imports left prices as text, categories
 * nested or flat and pictures in several forms; the answer keeps each product's own form.
 */
export function productJson(row: ProductRow, origin: string): ProductJson {
  return {
    master_product_id: row.master_product_id,
    product_name: row.product_name,
    ...(row.description !== null && { description: row.description }),
    price: row.price_shape === 'text' ? row.price.toFixed(2) : row.price,
    ...(row.sku !== null && { sku: row.sku }),
    ...(row.unit !== null && { unit: row.unit }),
    is_active: row.is_active === 1,
    ...(row.image_url !== null && { image_url: _withOrigin(row.image_url, origin) }),
    ...(row.images_json !== null && { images: JSON.parse(_withOrigin(row.images_json, origin)) as unknown }),
    ..._category(row),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}
