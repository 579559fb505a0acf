import { provider } from '@/core/container';
import { Notifier } from '@/core/notifier';
import type { CategoryModel } from '@/data/models/category';
import { problemFrom } from '@/data/sources/remote/api-problem';
import { clientWording, problemText } from '@/presentation/problem-text';
import { categoryServiceProvider, type CategoryService } from '@/services/category-service';

export type CategoryStateFields = {
  categories: readonly CategoryModel[];
  /** Null stands for all categories. */
  selectedCategoryId: string | null;
  isLoading: boolean;
  error: string | null;
};

export class CategoryState implements Readonly<CategoryStateFields> {
  readonly categories: readonly CategoryModel[];
  readonly selectedCategoryId: string | null;
  readonly isLoading: boolean;
  readonly error: string | null;

  constructor(fields: Partial<CategoryStateFields> = {}) {
    this.categories = Object.freeze([...(fields.categories ?? [])]);
    this.selectedCategoryId = fields.selectedCategoryId ?? null;
    this.isLoading = fields.isLoading ?? false;
    this.error = fields.error ?? null;
    Object.freeze(this);
  }

  /** Keeps the categories, the loading flag and the selection unless given; `error` becomes what is given. */
  copyWith(changes: {
    categories?: readonly CategoryModel[];
    isLoading?: boolean;
    error?: string | null;
  }): CategoryState {
    return new CategoryState({
      categories: changes.categories ?? this.categories,
      selectedCategoryId: this.selectedCategoryId,
      isLoading: changes.isLoading ?? this.isLoading,
      error: changes.error ?? null,
    });
  }

  /** The same state with exactly this selection (null for all). */
  withSelectedCategoryId(id: string | null): CategoryState {
    return new CategoryState({ ...this, selectedCategoryId: id });
  }
}

/** The active categories and the selected one. */
export class CategoryNotifier extends Notifier<CategoryState> {
  constructor(private readonly _service: Pick<CategoryService, 'getActiveCategories'>) {
    super(new CategoryState());
  }

  /** Fetches the active categories, unless a fetch is already running. */
  async loadCategories(): Promise<void> {
    if (this.state.isLoading) return;
    this.setState(this.state.copyWith({ isLoading: true, error: null }));
    try {
      const result = await this._service.getActiveCategories();
      // Categories that cannot be had show none; the shop still lists every product.
      this.setState(this.state.copyWith({ categories: result.ok ? result.value : [], isLoading: false }));
    } catch (error) {
      this.setState(this.state.copyWith({ isLoading: false, error: problemText(problemFrom(error), clientWording) }));
    }
  }

  /** Selects a category; null selects all. */
  select(id: string | null): void {
    this.setState(this.state.withSelectedCategoryId(id));
  }
}

export const categoryProvider = provider(
  'categories',
  (ref) => new CategoryNotifier(ref.read(categoryServiceProvider)),
  {
    dispose: (notifier) => notifier.dispose(),
  },
);
