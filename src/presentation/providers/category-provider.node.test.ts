/*
 * Drives `CategoryNotifier` through a real service and client against a fake backend that holds
 * each request until the test releases it. A request parks its resolver in `answers` and `answer`
 * releases the oldest one, so a test can look at the state while a load is running. The order
 * matters: start the load without awaiting it, answer it, then await it, since awaiting first
 * would never end. The backend is shared by all tests, while the parked resolvers and recorded
 * exchanges are reset before each.
 */
import { Container, override } from '@/core/container';
import { setDebugLogSink } from '@/core/debug-log';
import { CategoryModel } from '@/data/models/category';
import { testClients } from '../../../test/node/api-clients';
import { resetMemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { CategoryNotifier, CategoryState, categoryProvider } from '@/presentation/providers/category-provider';
import { CategoryService, categoryServiceProvider } from '@/services/category-service';
import { startFakeBackend, type Answer } from '../../../test/node/fake-backend';

let answers: ((answer: Answer) => void)[];
let backend: Awaited<ReturnType<typeof startFakeBackend>>;
let restoreLog: () => void;

beforeAll(async () => {
  // The callback looks up `answers` when a request comes in, so it pushes into the array the
  // current test was given.
  backend = await startFakeBackend(() => new Promise<Answer>((resolve) => answers.push(resolve)));
});
afterAll(() => backend.close());
beforeEach(() => {
  answers = [];
  // Emptied in place because the backend holds this same array.
  backend.exchanges.length = 0;
  resetMemorySecureStore();
  restoreLog = setDebugLogSink(() => undefined);
});
afterEach(() => restoreLog());

const notifier = () => new CategoryNotifier(new CategoryService(testClients(backend.baseUrl).create()));
const categories = {
  status: 200,
  body: {
    data: [
      { id: 'c1', name: 'Fruit' },
      { id: 'c2', name: 'Dairy' },
    ],
  },
};

/**
 * The request reaches the backend some turns after the load was started, so this polls;
 * `setImmediate` lets network events run between checks. It never resolves when no request is
 * made.
 */
async function answer(value: Answer): Promise<void> {
  while (answers.length === 0) await new Promise((resolve) => setImmediate(resolve));
  answers.shift()!(value);
}

describe('CategoryNotifier', () => {
  it('starts empty, not loading, with all categories selected', () => {
    expect(notifier().state).toEqual(new CategoryState());
    expect(notifier().state).toMatchObject({ categories: [], selectedCategoryId: null, isLoading: false, error: null });
  });

  it('loads the categories once at a time', async () => {
    const holder = notifier();
    const first = holder.loadCategories();
    expect(holder.state.isLoading).toBe(true);
    // Returns at once because `isLoading` is already true. Had it sent a request of its own, this
    // line would hang, as nothing has been answered yet.
    await holder.loadCategories();
    await answer(categories);
    await first;
    expect(backend.exchanges).toHaveLength(1);
    expect(holder.state.categories.map((c) => c.name)).toEqual(['Fruit', 'Dairy']);
    expect(holder.state.isLoading).toBe(false);
  });

  it('gives an empty list when the backend fails, without an error (the service absorbs it)', async () => {
    const holder = notifier();
    const done = holder.loadCategories();
    // The service turns the 500 into a result that is not ok, so the notifier takes its normal
    // path with an empty list.
    await answer({ status: 500 });
    await done;
    expect(holder.state).toMatchObject({ categories: [], isLoading: false, error: null });
  });

  it('keeps the failure text of a service that throws', async () => {
    // A rejecting stub is what reaches the `catch` branch, which the 500 above does not.
    const holder = new CategoryNotifier({ getActiveCategories: () => Promise.reject(new Error('offline')) });
    await holder.loadCategories();
    expect(holder.state).toMatchObject({ isLoading: false, error: 'offline' });
  });

  it.each([
    ['a category', ['c2'], 'c2'],
    ['a category, then all', ['c2', null], null],
    ['two categories', ['c1', 'c2'], 'c2'],
  ])('selects %s', (_, ids, selected) => {
    const holder = notifier();
    for (const id of ids) holder.select(id);
    expect(holder.state.selectedCategoryId).toBe(selected);
  });

  it('keeps the selection across a reload of the categories', async () => {
    const holder = notifier();
    holder.select('c2');
    const done = holder.loadCategories();
    await answer(categories);
    await done;
    // `copyWith` carries the selection over, both when loading starts and when the list arrives.
    expect(holder.state.selectedCategoryId).toBe('c2');
  });

  it('copies with the given error only', () => {
    const state = new CategoryState({
      categories: [new CategoryModel({ id: 'c', name: 'n' })],
      isLoading: true,
      error: 'x',
    });
    // An empty change clears the error "x" but leaves the loading flag true.
    expect(state.copyWith({})).toMatchObject({ isLoading: true, error: null, categories: state.categories });
    expect(state.copyWith({ error: 'y', isLoading: false })).toMatchObject({ isLoading: false, error: 'y' });
  });

  it('is one entry of the container', () => {
    const service = new CategoryService(testClients(backend.baseUrl).create());
    const container = new Container([override(categoryServiceProvider, service)]);
    // Two reads must give one notifier, or screens would each hold their own selection.
    expect(container.read(categoryProvider)).toBe(container.read(categoryProvider));
    container.dispose();
  });
});
