/*
 * Drives the place search against a fake backend over real HTTP, checking both what the service
 * returns and the exact request paths it sends. Each test sets the reply function, calls the
 * service, then reads the recorded exchanges. The main distinction kept here is between an empty
 * or saved-only list, which replaces the results on screen, and null, which leaves them standing.
 */
import { startFakeBackend, type Answer, type Exchange } from '../../test/node/fake-backend';

import { setDebugLogSink } from '@/core/debug-log';
import { AddressEntry } from '@/data/models/address-entry';
import { createMapsHttp } from '@/services/maps-http';
import { PlaceSearchService } from '@/services/place-search-service';

const KEY = 'test-maps-key';

/**
 * Not reset between tests, so a test whose outcome depends on a reply has to assign its own before
 * calling the service.
 */
let answer: (exchange: Exchange) => Answer = () => ({ status: 404 });
let backend: Awaited<ReturnType<typeof startFakeBackend>>;
let service: PlaceSearchService;
let restoreLog: () => void;

beforeAll(async () => {
  // The wrapper looks up the reply function at each request; passing it directly would fix the
  // backend to the first 404 reply.
  backend = await startFakeBackend((exchange) => answer(exchange));
});

afterAll(() => backend.close());

beforeEach(() => {
  restoreLog = setDebugLogSink(() => {});
  // Emptied in place, since the backend is shared by the whole run and the path checks expect only
  // the current test's requests.
  backend.exchanges.length = 0;
  // Only the origin is passed on, because the service's own paths already start at /maps/api.
  service = new PlaceSearchService(createMapsHttp(new URL(backend.baseUrl).origin), KEY);
});

afterEach(() => restoreLog());

const paths = () => backend.exchanges.map((exchange) => exchange.path);

function place(id: string, lat: number, lng: number): Answer {
  return { status: 200, body: { status: 'OK', result: { geometry: { location: { lat, lng } } } } };
}

/**
 * For "samora" the first entry matches and the second matches too but has no coordinates, so it
 * cannot become a result. The third matches only "borrowdale".
 */
const saved = [
  new AddressEntry({
    id: '1',
    address: '12 Samora Machel Ave, Harare',
    latitude: -17.83,
    longitude: 31.05,
    label: 'work',
  }),
  new AddressEntry({ id: '2', address: 'SAMORA Flats, Harare', latitude: null, longitude: null, label: 'home' }),
  new AddressEntry({ id: '3', address: 'Borrowdale Rd', latitude: -17.76, longitude: 31.09, label: 'home' }),
];

describe('search', () => {
  it('puts matching saved addresses first, then the first five places that have coordinates', async () => {
    // One prediction per case: p1 is complete, the second has no id and is skipped without a
    // request, p3 takes its title from the description, p4 fails its details, and p5 has a name
    // but no description. The entry without an id still counts towards the limit of five, so p6
    // falls outside it.
    const predictions = [
      {
        place_id: 'p1',
        description: 'Samora Machel Ave, Harare',
        structured_formatting: { main_text: 'Samora Machel' },
      },
      { description: 'No id at all', structured_formatting: { main_text: 'Skipped' } },
      { place_id: 'p3', description: 'Eastgate Mall, Harare' },
      { place_id: 'p4', description: 'Details fail', structured_formatting: { main_text: 'Gone' } },
      { place_id: 'p5', structured_formatting: { main_text: 'Only a name' } },
      { place_id: 'p6', description: 'Sixth, never looked at' },
    ];
    answer = ({ path }) => {
      if (path.startsWith('/maps/api/place/autocomplete/json')) return { status: 200, body: { predictions } };
      // The closing ampersand makes the whole id match, so p1 would not also answer for an id such
      // as p10.
      if (path.includes('place_id=p1&')) return place('p1', -17.8301, 31.0502);
      if (path.includes('place_id=p3&')) return place('p3', -17.8311, 31.0522);
      if (path.includes('place_id=p5&')) return place('p5', -17.81, 31.04);
      // Reached by p4 here: a details request that fails drops that one place and leaves the rest
      // of the search intact.
      return { status: 500, body: { status: 'UNKNOWN_ERROR' } };
    };

    // The space at the end is kept in the request and in the saved-address match, where "samora "
    // is still found in "12 samora machel ave, harare".
    const results = await service.search('Samora ', saved);

    expect(results).toEqual([
      {
        title: 'Work',
        subtitle: '12 Samora Machel Ave, Harare',
        point: { latitude: -17.83, longitude: 31.05 },
        isSaved: true,
      },
      {
        title: 'Samora Machel',
        subtitle: 'Samora Machel Ave, Harare',
        point: { latitude: -17.8301, longitude: 31.0502 },
        isSaved: false,
      },
      {
        title: 'Eastgate Mall, Harare',
        subtitle: 'Eastgate Mall, Harare',
        point: { latitude: -17.8311, longitude: 31.0522 },
        isSaved: false,
      },
      { title: 'Only a name', subtitle: '', point: { latitude: -17.81, longitude: 31.04 }, isSaved: false },
    ]);
    // The text goes as typed, encoded; details are asked one place after another, never for the sixth.
    expect(paths()).toEqual([
      `/maps/api/place/autocomplete/json?input=Samora%20&key=${KEY}&language=en`,
      `/maps/api/place/details/json?place_id=p1&fields=geometry&key=${KEY}`,
      `/maps/api/place/details/json?place_id=p3&fields=geometry&key=${KEY}`,
      `/maps/api/place/details/json?place_id=p4&fields=geometry&key=${KEY}`,
      `/maps/api/place/details/json?place_id=p5&fields=geometry&key=${KEY}`,
    ]);
  });

  it('matches the saved addresses as they are once the places are in', async () => {
    let book: readonly AddressEntry[] = [];
    // The list is filled only once the request is on its way. Had search() called the getter
    // before awaiting the places, it would have matched against an empty book.
    answer = ({ path }) => {
      // The customer's addresses from the backend land while the place search is on its way.
      if (path.startsWith('/maps/api/place/autocomplete/json')) book = saved;
      return { status: 200, body: { predictions: [] } };
    };
    expect(await service.search('borrowdale', () => book)).toEqual([
      { title: 'Home', subtitle: 'Borrowdale Rd', point: { latitude: -17.76, longitude: 31.09 }, isSaved: true },
    ]);
  });

  // The result is an empty list and not null: blank text clears the results, while null would keep
  // the old ones.
  it.each([['   '], ['']])('sends nothing for the blank text %p', async (text) => {
    expect(await service.search(text, saved)).toEqual([]);
    expect(paths()).toEqual([]);
  });

  // A status other than 200 and a null prediction list both count as no places, so the saved
  // matches are returned alone.
  it.each([
    ['an error status', { status: 503, body: { status: 'OVER_QUERY_LIMIT' } }],
    ['no predictions', { status: 200, body: { status: 'ZERO_RESULTS', predictions: null } }],
  ])('still offers the saved matches after %s', async (_case, reply) => {
    answer = () => reply as Answer;
    expect(await service.search('borrowdale', saved)).toEqual([
      { title: 'Home', subtitle: 'Borrowdale Rd', point: { latitude: -17.76, longitude: 31.09 }, isSaved: true },
    ]);
  });

  // These answers have status 200 but the wrong shape, so the place lookup throws and search()
  // turns that into null, even though a saved address would have matched.
  it.each([
    ['predictions that are not a list', { status: 200, body: { predictions: 'none' } }],
    ['a prediction that is not an object', { status: 200, body: { predictions: [7] } }],
    ['an answer that is not an object', { status: 200, body: 'Service down' }],
  ])('gives null, so the shown results stay, for %s', async (_case, reply) => {
    answer = () => reply as Answer;
    expect(await service.search('borrowdale', saved)).toBeNull();
  });

  // The failed connection drops the saved match too, because the saved addresses are joined on
  // only after the places have been fetched.
  it('gives null when the host cannot be reached', async () => {
    const offline = new PlaceSearchService(createMapsHttp('http://127.0.0.1:9'), KEY);
    expect(await offline.search('borrowdale', saved)).toBeNull();
  });
});

describe('fetchPlaceCoords', () => {
  // Each level of the answer is checked before the next is read, and both coordinates must be
  // numbers: the text "1" is refused and not converted.
  it.each<[string, Answer, unknown]>([
    ['a located place', place('x', -17.8, 31.1), { latitude: -17.8, longitude: 31.1 }],
    ['an error status', { status: 404, body: { status: 'NOT_FOUND' } }, null],
    ['a result without geometry', { status: 200, body: { result: {} } }, null],
    ['a location that is not an object', { status: 200, body: { result: { geometry: { location: [1, 2] } } } }, null],
    [
      'coordinates given as text',
      { status: 200, body: { result: { geometry: { location: { lat: '1', lng: 2 } } } } },
      null,
    ],
    ['an answer that is not an object', { status: 200, body: 'oops' }, null],
  ])('reads %s', async (_case, reply, expected) => {
    answer = () => reply;
    expect(await service.fetchPlaceCoords('ChIJ-abc_123')).toEqual(expected);
    expect(paths()).toEqual([`/maps/api/place/details/json?place_id=ChIJ-abc_123&fields=geometry&key=${KEY}`]);
  });

  // Unencoded, this id would end at the ampersand and add a second key parameter ahead of the real
  // one.
  it('keeps an odd place id inside its own parameter', async () => {
    answer = () => place('x', 1, 2);
    await service.fetchPlaceCoords('a&key=other');
    expect(paths()).toEqual([`/maps/api/place/details/json?place_id=a%26key%3Dother&fields=geometry&key=${KEY}`]);
  });
});

describe('reverseGeocode', () => {
  // Only the first result counts: one without an address gives null, with no look at later ones.
  // The last row carries a usable address under a 500, showing that the status is checked before
  // the body.
  it.each<[string, Answer, string | null]>([
    [
      'the first address found',
      {
        status: 200,
        body: { results: [{ formatted_address: 'Julius Nyerere Way, Harare' }, { formatted_address: 'Harare' }] },
      },
      'Julius Nyerere Way, Harare',
    ],
    ['an empty result list', { status: 200, body: { status: 'ZERO_RESULTS', results: [] } }, null],
    ['a first result without an address', { status: 200, body: { results: [{ place_id: 'x' }] } }, null],
    ['results that are not a list', { status: 200, body: { results: {} } }, null],
    ['an error status', { status: 500, body: { results: [{ formatted_address: 'Harare' }] } }, null],
  ])('reads %s', async (_case, reply, expected) => {
    answer = () => reply;
    expect(await service.reverseGeocode({ latitude: -17.824858, longitude: 31.053028 })).toBe(expected);
    // Latitude comes first and the comma stays unencoded.
    expect(paths()).toEqual([`/maps/api/geocode/json?latlng=-17.824858,31.053028&key=${KEY}`]);
  });

  it('gives null when the host cannot be reached', async () => {
    const offline = new PlaceSearchService(createMapsHttp('http://127.0.0.1:9'), KEY);
    expect(await offline.reverseGeocode({ latitude: 1, longitude: 2 })).toBeNull();
  });
});
