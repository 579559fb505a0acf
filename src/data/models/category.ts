/** One product category. */
export class CategoryModel {
  readonly id: string;
  readonly name: string;

  constructor(fields: { id: string; name: string }) {
    this.id = fields.id;
    this.name = fields.name;
    Object.freeze(this);
  }

  /**
   * Reads the backend's category: "category_id" or else "id", "category_name" or else
   * "name", as texts. A "description" or "status" that is not a text rejects the object.
   */
  static fromJson(json: Record<string, unknown>): CategoryModel {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError('Category must be a JSON object');
    }
    for (const key of ['description', 'status']) {
      const value = json[key];
      if (value !== undefined && value !== null && typeof value !== 'string') {
        throw new TypeError(`Category "${key}" must be a text, got a ${Array.isArray(value) ? 'list' : typeof value}`);
      }
    }
    return new CategoryModel({
      id: textOrEmpty(json.category_id ?? json.id),
      name: textOrEmpty(json.category_name ?? json.name),
    });
  }

  equals(other: unknown): boolean {
    return other instanceof CategoryModel && other.id === this.id && other.name === this.name;
  }

  toString(): string {
    return `CategoryModel(id: ${this.id}, name: ${this.name})`;
  }
}

function textOrEmpty(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
