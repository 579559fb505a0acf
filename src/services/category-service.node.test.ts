/*
 * Checks how CategoryService reads the various shapes of a category answer, using a fake backend
 * shared by the whole file. A test sets `handler`, then asks a new service for the categories,
 * directly or through `pairs`, which reduces them to id and name. Log lines are collected rather
 * than printed, so the failure message can be checked too.
 */
import { setDebugLogSink } from '@/core/debug-log';
import { testClients } from '../../test/node/api-clients';
import { resetMemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { CategoryService } from '@/services/category-service';
import { startFakeBackend, type Answer, type Handler } from '../../test/node/fake-backend';

let handler: Handler = () => ({ status: 404 });
let backend: Awaited<ReturnType<typeof startFakeBackend>>;
let lines: string[];
let restoreLog: () => void;

beforeAll(async () => {
  // Wrapped in an arrow so that a handler assigned later by a test is the one that answers.
  backend = await startFakeBackend((exchange) => handler(exchange));
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.exchanges.length = 0;
  resetMemorySecureStore();
  lines = [];
  // The sink refers to the variable `lines`, so it fills the new array created for each test.
  restoreLog = setDebugLogSink((line) => lines.push(line));
});
afterEach(() => restoreLog());

/**
 * A function rather than a value, because `backend` is still unset while the file is being loaded.
 */
const service = () => new CategoryService(testClients(backend.baseUrl).create());
/** The categories the shop shows: none when they could not be had. */
const pairs = async () => {
  const result = await service().getActiveCategories();
  // A failed result also becomes an empty list, so an expected [] alone does not tell failure from
  // a list without categories.
  return (result.ok ? result.value : []).map((c) => [c.id, c.name]);
};

describe('CategoryService.getActiveCategories', () => {
  it('asks "/category/get-all" directly under the REST root', async () => {
    handler = () => ({ status: 200, body: { data: [] } });
    await service().getActiveCategories();
    expect(backend.exchanges.map((e) => `${e.method} ${e.path}`)).toEqual(['GET /api/v1/category/get-all']);
  });

  // Entries that are not objects are left out and the rest kept, but an object with a field of the
  // wrong type fails them all: the numeric description of 'c2' also costs 'c1'. A numeric id is
  // expected as text, 12 as '12'.
  it.each<[string, Answer, string[][]]>([
    [
      'a "data" list, in the backend\'s order',
      {
        status: 200,
        body: {
          success: true,
          data: [
            { id: 12, name: 'Fruit' },
            { category_id: 'c1', category_name: 'Dairy' },
          ],
        },
      },
      [
        ['12', 'Fruit'],
        ['c1', 'Dairy'],
      ],
    ],
    [
      '"docs" under a "data" object',
      { status: 200, body: { data: { docs: [{ id: 'c2', name: 'Tea' }], page: 1 } } },
      [['c2', 'Tea']],
    ],
    [
      'entries that are not objects left out',
      { status: 200, body: { data: ['Fruit', null, 3, { id: 'c3', name: 'Oil' }] } },
      [['c3', 'Oil']],
    ],
    ['a null body', { status: 200 }, []],
    ['"data" that is neither list nor object', { status: 200, body: { data: 'Fruit' } }, []],
    ['"docs" that is not a list', { status: 200, body: { data: { docs: {} } } }, []],
    ['a 202', { status: 202, body: { data: [{ id: 'c1', name: 'Fruit' }] } }, []],
    ['a 500', { status: 500, body: { message: 'down' } }, []],
    [
      'one category with a numeric description',
      {
        status: 200,
        body: {
          data: [
            { id: 'c1', name: 'Fruit' },
            { id: 'c2', name: 'Tea', description: 5 },
          ],
        },
      },
      [],
    ],
  ])('reads %s', async (_, answer, expected) => {
    handler = () => answer;
    expect(await pairs()).toEqual(expected);
  });

  it('logs what went wrong', async () => {
    handler = () => ({ status: 500, body: { message: 'down' } });
    await service().getActiveCategories();
    // A 500 is not an accepted status, so the service logs the problem under this prefix.
    expect(lines.some((line) => line.startsWith('CategoryService error: '))).toBe(true);
  });
});
