/*
 * Runs AddressService against a fake backend, so requests are checked as they arrive there and
 * answers pass through the real client code. One backend serves the whole file, while the service,
 * the stored token and the list of recorded exchanges are renewed before each test. A test first
 * sets the shared `answer`, then calls the service, then looks at the result, the recorded
 * exchanges or both. The fetch tests unwrap results with `saved`, which turns a failure into an
 * empty list; the save tests look at `ok` directly.
 */
import { startFakeBackend, type Answer, type Exchange } from '../../test/node/fake-backend';

import { setDebugLogSink } from '@/core/debug-log';
import { AddressEntry } from '@/data/models/address-entry';
import type { Result } from '@/data/sources/remote/api-problem';
import { testClients } from '../../test/node/api-clients';
import { resetMemorySecureStore } from '@/platform/secure-store/secure-store.memory';
import { AddressService } from '@/services/address-service';

/**
 * A fixed clock makes the fallback id predictable: an element without a usable id gets this number
 * as text.
 */
const NOW = 1_767_000_000_000;

/** The saved addresses the address list merges: none when they could not be had. */
const saved = (result: Result<AddressEntry[]>) => (result.ok ? result.value : []);

/**
 * Not reset between tests, so a test that reaches the backend sets its own answer first.
 */
let answer: (exchange: Exchange) => Answer = () => ({ status: 200, body: { success: true, data: [] } });
let backend: Awaited<ReturnType<typeof startFakeBackend>>;
let service: AddressService;
let restoreLog: () => void;

beforeAll(async () => {
  // The arrow looks up `answer` on each request. Passing `answer` itself would pin the initial
  // function, and later calls to `answerWith` would have no effect.
  backend = await startFakeBackend((exchange) => answer(exchange));
});

afterAll(() => backend.close());

beforeEach(() => {
  restoreLog = setDebugLogSink(() => {});
  resetMemorySecureStore({ access_token: 'access-1' });
  // Emptied so that a test's expectations on the exchanges cover its own requests only.
  backend.exchanges.length = 0;
  // Built here because the base URL is known only once the backend has started.
  service = new AddressService(testClients(backend.baseUrl).create(), () => NOW);
});

afterEach(() => restoreLog());

function answerWith(status: number, body?: unknown) {
  answer = () => ({ status, body });
}

describe('fetchProviderAddresses', () => {
  it('reads GET "addresses" under the base with the signed-in token', async () => {
    answerWith(200, {
      success: true,
      data: [
        {
          address_id: 12,
          id: 7,
          label: 'Home',
          formatted_address: '5 Churchill Ave, Alexandra Park',
          address: '5 Churchill',
          lat: -17.79,
          lng: 31.05,
          is_default: true,
        },
      ],
    });
    const entries = saved(await service.fetchProviderAddresses());
    // Comparing the whole list also proves that a single request was made. The token is the one
    // put in the secure store before the test.
    expect(backend.exchanges.map((e) => [e.method, e.path, e.headers.authorization])).toEqual([
      ['GET', '/api/v1/addresses', 'Bearer access-1'],
    ]);
    // The element carries both ids and both address forms, so this shows which one wins: 12 over
    // 7, and the long address over the short one. The numeric id comes out as text.
    expect(entries.map((e) => e.toJson())).toEqual([
      {
        id: '12',
        address: '5 Churchill Ave, Alexandra Park',
        latitude: -17.79,
        longitude: 31.05,
        label: 'Home',
        isDefault: true,
        isProvider: true,
        lastUsed: null,
      },
    ]);
  });

  // Each row gives one element and only the fields it is about; `toMatchObject` leaves the other
  // fields unchecked. The rows without an id, or with an empty one, expect the clock value.
  it.each([
    ['"address_id" before "id"', { address_id: 12, id: 7 }, { id: '12' }],
    ['"id" alone', { id: 7 }, { id: '7' }],
    ['a null "address_id"', { address_id: null, id: 'a-7' }, { id: 'a-7' }],
    ['no id', {}, { id: String(NOW) }],
    ['an empty id', { id: '' }, { id: String(NOW) }],
    ['"type" without "label"', { type: 'work' }, { label: 'Work' }],
    ['"label" before "type"', { label: 'HOME', type: 'work' }, { label: 'Home' }],
    ['neither "label" nor "type"', {}, { label: 'Other' }],
    ['an unknown label', { label: 'Gym' }, { label: 'Other' }],
    [
      '"formatted_address" and "address"',
      { formatted_address: 'Long form', address: 'Short' },
      { address: 'Long form' },
    ],
    ['"address" alone', { address: 'Short' }, { address: 'Short' }],
    ['no address', {}, { address: '' }],
    ['no coordinates', {}, { latitude: null, longitude: null }],
    ['whole-number coordinates', { lat: -17, lng: 31 }, { latitude: -17, longitude: 31 }],
    ['"is_default" as a text', { is_default: 'true' }, { isDefault: false }],
  ])('reads an element with %s', async (_what, element, expected) => {
    answerWith(200, { success: true, data: [element] });
    const [entry] = saved(await service.fetchProviderAddresses());
    expect(entry.toJson()).toMatchObject({ ...expected, isProvider: true, lastUsed: null });
  });

  // Two different outcomes meet here as an empty list. A null or absent "data" is a successful
  // answer with no addresses, while an unreadable element or an unaccepted status is a failed
  // result. In the rows with one good and one bad element, the good one is not kept either: the
  // list is read whole or not at all.
  it.each([
    ['"data": null', 200, { success: true, data: null }],
    ['no "data"', 200, { success: true }],
    ['a body that is a list', 200, [{ id: 1, address: 'A' }]],
    ['"data" that is an object', 200, { data: { id: 1 } }],
    ['an element that is not an object', 200, { data: [{ id: 1, address: 'A' }, 'B'] }],
    [
      'a coordinate that is a text',
      200,
      {
        data: [
          { id: 1, address: 'A' },
          { id: 2, lat: '-17.8' },
        ],
      },
    ],
    ['a success other than 200', 203, { data: [{ id: 1, address: 'A' }] }],
    ['an error status', 500, { success: false, message: 'Server error' }],
    ['a refusal', 403, { success: false, message: 'Forbidden' }],
  ])('gives the empty list for %s', async (_what, status, body) => {
    answerWith(status, body);
    expect(saved(await service.fetchProviderAddresses())).toEqual([]);
  });

  it('gives the empty list when the backend cannot be reached', async () => {
    // Nothing is expected to listen on this local port, so the connection itself fails and no
    // status ever arrives.
    const offline = new AddressService(testClients('http://127.0.0.1:1/api/v1/').create());
    expect(saved(await offline.fetchProviderAddresses())).toEqual([]);
  });
});

describe('syncSave', () => {
  it.each([
    [
      'with coordinates',
      new AddressEntry({ id: '1', address: 'Borrowdale', latitude: -17.75, longitude: 31.1, label: 'home' }),
      { address: 'Borrowdale', lat: -17.75, lng: 31.1, label: 'Home', is_default: false },
    ],
    [
      'without coordinates',
      new AddressEntry({ id: '2', address: 'CBD', label: 'work', isDefault: true }),
      { address: 'CBD', label: 'Work', is_default: true },
    ],
  ])('posts an entry %s with its keys in order', async (_what, entry, body) => {
    answerWith(201, { success: true });
    expect((await service.syncSave(entry)).ok).toBe(true);
    expect(backend.exchanges).toHaveLength(1);
    const [exchange] = backend.exchanges;
    expect([exchange.method, exchange.path]).toEqual(['POST', '/api/v1/addresses']);
    // `toEqual` ignores the order of keys, so the order is compared separately. In the row without
    // coordinates this also proves that "lat" and "lng" are absent rather than null.
    expect(Object.keys(exchange.body as object)).toEqual(Object.keys(body));
    expect(exchange.body).toEqual(body);
  });

  it.each([
    [200, true],
    [201, true],
    [202, false],
    [204, false],
    [400, false],
    [500, false],
  ])('answers %i as %p', async (status, saved) => {
    // For 202 and 204 the intended body says success is true, yet the expected result is not ok:
    // the status decides, not the body.
    answerWith(status, { success: status < 300 });
    expect((await service.syncSave(new AddressEntry({ id: '1', address: 'A' }))).ok).toBe(saved);
  });

  it('gives false when the backend cannot be reached', async () => {
    const offline = new AddressService(testClients('http://127.0.0.1:1/api/v1/').create());
    // The failure comes back as a value with its kind; a rejected promise would fail this test.
    expect(await offline.syncSave(new AddressEntry({ id: '1', address: 'A' }))).toMatchObject({
      ok: false,
      problem: { kind: 'offline' },
    });
  });
});
