import { provider } from '@/core/container';
import { debugLog } from '@/core/debug-log';
import { isJsonObject } from '@/core/extra-map';
import { CategoryModel } from '@/data/models/category';
import type { ApiClient } from '@/data/sources/remote/api-client';
import { callApi, describeProblem, type Result } from '@/data/sources/remote/api-problem';
import { apiClientProvider } from '@/services/api-clients';

/** The category entries of an answer: its "data" list, or the "docs" list of a "data" object. */
function _categoriesOf(body: unknown): CategoryModel[] {
  if (body === null || body === undefined || body === '') return [];
  if (!isJsonObject(body)) throw new TypeError('Categories answer is not an object');
  const data = body.data;
  let entries: unknown[] = [];
  if (Array.isArray(data)) entries = data;
  else if (isJsonObject(data) && Array.isArray(data.docs)) entries = data.docs;
  return entries.filter(isJsonObject).map((entry) => CategoryModel.fromJson(entry));
}

/** The active product categories, in the backend's order; one category that cannot be read fails them all. */
export class CategoryService {
  constructor(private readonly _api: Pick<ApiClient, 'get'>) {}

  async getActiveCategories(): Promise<Result<CategoryModel[]>> {
    const result = await callApi(() => this._api.get('/category/get-all'), { accept: [200] }, _categoriesOf);
    if (!result.ok) debugLog('CategoryService error: ', describeProblem(result.problem));
    return result;
  }
}

export const categoryServiceProvider = provider(
  'categoryService',
  (ref) => new CategoryService(ref.read(apiClientProvider)),
);
