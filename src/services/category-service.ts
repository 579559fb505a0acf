import { provider } from '@/core/container';
import { debugLog } from '@/core/debug-log';
import { isJsonObject } from '@/core/extra-map';
import { CategoryModel } from '@/data/models/category';
import type { ApiClient } from '@/data/sources/remote/api-client';
import { apiClientProvider } from '@/services/api-clients';

/** The active product categories, in the backend's order; an empty list on any failure. */
export class CategoryService {
  constructor(private readonly _api: Pick<ApiClient, 'get'>) {}

  async getActiveCategories(): Promise<CategoryModel[]> {
    try {
      const response = await this._api.get('/category/get-all');
      if (response.status !== 200) return [];
      const body: unknown = response.data;
      if (body === null || body === undefined || body === '') return [];
      if (!isJsonObject(body)) throw new TypeError('Categories answer is not an object');
      const data = body.data;
      let entries: unknown[] = [];
      if (Array.isArray(data)) entries = data;
      else if (isJsonObject(data) && Array.isArray(data.docs)) entries = data.docs;
      return entries.filter(isJsonObject).map((entry) => CategoryModel.fromJson(entry));
    } catch (error) {
      debugLog('CategoryService error: ', error);
      return [];
    }
  }
}

export const categoryServiceProvider = provider(
  'categoryService',
  (ref) => new CategoryService(ref.read(apiClientProvider)),
);
