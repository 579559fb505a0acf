/** One sellable product of the backend's master catalogue, as offered near the delivery point. */

export type ProductFields = {
  /** The backend's master product id: a product's identity everywhere in the app. */
  id: string;
  name: string;
  description: string;
  /** Unit price in dollars. */
  price: number;
  /** Main picture, already absolute. */
  imageUrl: string | null;
  sku: string | null;
  unit: string | null;
  isActive: boolean;
  /** The category id, then its name, each only when known. */
  categories: readonly string[];
  isFeatured: boolean;
  /** Every picture, absolute, empty ones left out. */
  images: readonly string[] | null;
  createdAt: Date | null;
  updatedAt: Date | null;
};

export type ProductJson = {
  master_product_id: string;
  product_name: string;
  description: string;
  price: number;
  image_url: string | null;
  sku: string | null;
  unit: string | null;
  is_active: boolean;
  categories: string[];
  is_featured: boolean;
  images: string[] | null;
  created_at: string | null;
  updated_at: string | null;
};

const FIELD_ORDER: readonly (keyof ProductFields)[] = [
  'id',
  'name',
  'description',
  'price',
  'imageUrl',
  'sku',
  'unit',
  'isActive',
  'categories',
  'isFeatured',
  'images',
  'createdAt',
  'updatedAt',
];

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((item, i) => Object.is(item, b[i]));
  return Object.is(a, b);
}

function textOf(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return `[${value.join(', ')}]`;
  return String(value);
}

export class ProductModel implements Readonly<ProductFields> {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly price: number;
  readonly imageUrl: string | null;
  readonly sku: string | null;
  readonly unit: string | null;
  readonly isActive: boolean;
  readonly categories: readonly string[];
  readonly isFeatured: boolean;
  readonly images: readonly string[] | null;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;

  constructor(fields: Pick<ProductFields, 'id' | 'name' | 'description' | 'price'> & Partial<ProductFields>) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.price = fields.price;
    this.imageUrl = fields.imageUrl ?? null;
    this.sku = fields.sku ?? null;
    this.unit = fields.unit ?? null;
    this.isActive = fields.isActive ?? true;
    // Lists and dates are copied so that nobody can change a product through a shared value.
    this.categories = Object.freeze([...(fields.categories ?? [])]);
    this.isFeatured = fields.isFeatured ?? false;
    this.images = fields.images ? Object.freeze([...fields.images]) : null;
    this.createdAt = fields.createdAt ? new Date(fields.createdAt.getTime()) : null;
    this.updatedAt = fields.updatedAt ? new Date(fields.updatedAt.getTime()) : null;
    Object.freeze(this);
  }

  /** The backend's keys, in this order; absent values as null, dates as ISO-8601 texts. */
  toJson(): ProductJson {
    return {
      master_product_id: this.id,
      product_name: this.name,
      description: this.description,
      price: this.price,
      image_url: this.imageUrl,
      sku: this.sku,
      unit: this.unit,
      is_active: this.isActive,
      categories: [...this.categories],
      is_featured: this.isFeatured,
      images: this.images ? [...this.images] : null,
      created_at: this.createdAt ? this.createdAt.toISOString() : null,
      updated_at: this.updatedAt ? this.updatedAt.toISOString() : null,
    };
  }

  /** Equal over every field; the lists element by element, in order. */
  equals(other: unknown): boolean {
    if (!(other instanceof ProductModel)) return false;
    return FIELD_ORDER.every((key) => sameValue(this[key], other[key]));
  }

  /** Equal products give equal hashes. */
  get hashCode(): number {
    let hash = 17;
    for (const key of FIELD_ORDER) {
      const value = this[key];
      const text = value instanceof Date ? `d${value.getTime()}` : `${typeof value}:${textOf(value)}`;
      for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
      hash = Math.imul(hash, 31) | 0;
    }
    return hash;
  }

  toString(): string {
    return `ProductModel(${FIELD_ORDER.map((key) => `${key}: ${textOf(this[key])}`).join(', ')})`;
  }
}
