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

/**
 * A catalogue product in the shape the app reads. Older imports left prices as text, categories
 * nested or flat and pictures in several forms; the answer keeps each product's own form.
 */
export function productJson(row: ProductRow, origin: string): Record<string, unknown> {
  const json: Record<string, unknown> = {
    master_product_id: row.master_product_id,
    product_name: row.product_name,
  };
  if (row.description !== null) json.description = row.description;
  json.price = row.price_shape === 'text' ? row.price.toFixed(2) : row.price;
  if (row.sku !== null) json.sku = row.sku;
  if (row.unit !== null) json.unit = row.unit;
  json.is_active = row.is_active === 1;
  if (row.image_url !== null) json.image_url = _withOrigin(row.image_url, origin);
  if (row.images_json !== null) json.images = JSON.parse(_withOrigin(row.images_json, origin)) as unknown;
  if (row.category_id !== null) {
    const name = row.category_name ?? '';
    switch (row.category_shape) {
      case 'nested_plain':
        json.category = { id: row.category_id, name };
        break;
      case 'flat':
        json.category_id = row.category_id;
        json.category_name = name;
        break;
      case 'flat_camel':
        json.categoryId = row.category_id;
        json.categoryName = name;
        break;
      default:
        json.category = { category_id: row.category_id, category_name: name };
    }
  }
  json.createdAt = row.created_at;
  json.updatedAt = row.updated_at;
  return json;
}
