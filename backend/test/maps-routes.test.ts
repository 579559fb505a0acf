/*
 * Runs mapsRoutes in a real Fastify server on the loopback address and queries it over HTTP. One
 * server is shared by all tests, started before the first and closed after the last. The small
 * query helpers go through get, which insists on HTTP 200, so a refusal is read from the status
 * field in the JSON body. Some tests chain the endpoints: a predicted place id is looked up in
 * details, and a directions polyline is decoded and measured against the ends asked for.
 */
import Fastify, { type FastifyInstance } from 'fastify';

import { haversineMeters } from '../src/maps/geo';
import { mapsRoutes } from '../src/maps/maps-routes';
import { decodePolyline } from '../src/maps/polyline';

const KEY = 'k';
let app: FastifyInstance;
let origin: string;

beforeAll(async () => {
  app = Fastify();
  await app.register(mapsRoutes, { mapsApiKey: KEY });
  // Port 0 lets the system pick a free port, so parallel test runs do not collide. listen returns
  // the address with the chosen port.
  origin = await app.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  await app.close();
});

type Json = Record<string, any>;

async function get(pathAndQuery: string): Promise<Json> {
  const response = await fetch(origin + pathAndQuery);
  // Denied, invalid and empty answers come with HTTP 200 too. Checking it here means a crash or an
  // unknown path fails at once instead of as a puzzling missing field.
  expect(response.status).toBe(200);
  return (await response.json()) as Json;
}

// Queries written the way the app writes them.
const autocomplete = (text: string, key = KEY) =>
  get(`/maps/api/place/autocomplete/json?input=${encodeURIComponent(text)}&key=${key}&language=en`);
const details = (placeId: string, key = KEY) =>
  get(`/maps/api/place/details/json?place_id=${placeId}&fields=geometry&key=${key}`);
/**
 * latlng goes into the URL as it is, so a caller with special characters must encode it first. The
 * same holds for both ends in directions.
 */
const geocode = (latlng: string, key = KEY) => get(`/maps/api/geocode/json?latlng=${latlng}&key=${key}`);
const directions = (from: string, to: string, key = KEY) =>
  get(`/maps/api/directions/json?origin=${from}&destination=${to}&mode=driving&key=${key}`);

describe('the API key', () => {
  it.each([
    ['autocomplete', '/maps/api/place/autocomplete/json?input=avon&language=en', 'predictions'],
    ['details', '/maps/api/place/details/json?place_id=hre-avondale&fields=geometry', 'html_attributions'],
    ['geocode', '/maps/api/geocode/json?latlng=-17.8,31.03', 'results'],
    ['directions', '/maps/api/directions/json?origin=-17.8,31.03&destination=-17.76,31.08&mode=driving', 'routes'],
  ])('is required by %s: a wrong or missing key is denied', async (_name, pathAndQuery, listKey) => {
    // The empty suffix leaves the key out, while '&key=' sends an empty one. The right key with an
    // extra character catches a check that compares only the beginning.
    for (const suffix of ['&key=wrong', '&key=', '', `&key=${KEY}x`]) {
      const answer = await get(pathAndQuery + suffix);
      expect(answer.status).toBe('REQUEST_DENIED');
      expect(typeof answer.error_message).toBe('string');
      expect(answer[listKey]).toEqual([]);
    }
    // The same query with the right key must succeed, which proves that the key alone caused the
    // denials above.
    expect((await get(`${pathAndQuery}&key=${KEY}`)).status).toBe('OK');
  });

  it('is checked before the rest of the query', async () => {
    // With the right key this text would give INVALID_REQUEST, so the status shows which check
    // came first.
    expect((await geocode('not-a-point', 'wrong')).status).toBe('REQUEST_DENIED');
  });
});

describe('place search', () => {
  it.each([
    ['avon', 'Avondale'],
    ['AVON', 'Avondale'],
    ['sam levy', "Sam Levy's Village"],
    ['sam levys', "Sam Levy's Village"],
    ['  joina', 'Joina City'],
    ['parirenyatwa', 'Parirenyatwa Hospital'],
    ['samora', 'Samora Machel Avenue'],
    ['robert gabriel', 'Robert Gabriel Mugabe International Airport'],
    ['Robert Mugabe R', 'Robert Mugabe Road'],
    ['university zim', 'University of Zimbabwe'],
  ])('"%s" finds %s first', async (text, name) => {
    const answer = await autocomplete(text);
    expect(answer.status).toBe('OK');
    // Only the first prediction is pinned. The table shows what the match forgives: case, leading
    // blanks, a missing apostrophe, a word left out in the middle and an unfinished last word, as
    // in 'Robert Mugabe R'.
    expect(answer.predictions[0].structured_formatting.main_text).toBe(name);
    expect(answer.predictions.length).toBeLessThanOrEqual(5);
  });

  it('describes a prediction the way the result list shows it', async () => {
    const [avondale] = (await autocomplete('avon')).predictions;
    expect(avondale).toMatchObject({
      description: 'Avondale, Harare, Zimbabwe',
      structured_formatting: { main_text: 'Avondale' },
    });
    expect(typeof avondale.place_id).toBe('string');
    const [samLevys] = (await autocomplete('sam levy')).predictions;
    // A place inside a suburb names the suburb before the city, while a suburb such as Avondale is
    // not repeated in its own description.
    expect(samLevys.description).toBe("Sam Levy's Village, Borrowdale, Harare, Zimbabwe");
  });

  it('offers places inside a matching suburb after the suburb itself', async () => {
    const names = (await autocomplete('borrowdale')).predictions.map((p: Json) => p.structured_formatting.main_text);
    // The order of the first two is fixed. Places that match only through their suburb may stand
    // anywhere after them.
    expect(names.slice(0, 2)).toEqual(['Borrowdale', 'Borrowdale Road']);
    expect(names).toContain("Sam Levy's Village");
  });

  it.each(['xyzzy', 'avondale zzz', '%%%'])('answers ZERO_RESULTS for "%s"', async (text) => {
    // 'avondale zzz' finds nothing although its first word matches a suburb, so every word has to
    // match. toEqual also rules out an extra error_message.
    expect(await autocomplete(text)).toEqual({ predictions: [], status: 'ZERO_RESULTS' });
  });

  it.each([
    ['no input', `/maps/api/place/autocomplete/json?key=${KEY}&language=en`],
    ['an overlong input', `/maps/api/place/autocomplete/json?input=${'a'.repeat(400)}&key=${KEY}`],
  ])('answers INVALID_REQUEST for %s', async (_name, pathAndQuery) => {
    const answer = await get(pathAndQuery);
    expect(answer.status).toBe('INVALID_REQUEST');
    expect(answer.predictions).toEqual([]);
  });

  it('gives the coordinates of every place it predicts', async () => {
    for (const text of ['avon', 'sam levy', 'eastgate', 'harare gardens', 'second street']) {
      const [prediction] = (await autocomplete(text)).predictions;
      // The id is taken from a fresh prediction rather than written out, so this fails if search
      // offers a place that details cannot look up.
      const answer = await details(prediction.place_id);
      expect(answer.status).toBe('OK');
      const { lat, lng } = answer.result.geometry.location;
      expect(typeof lat).toBe('number');
      // Everything lies in Harare.
      expect(haversineMeters({ lat, lng }, { lat: -17.8292, lng: 31.0522 })).toBeLessThan(20000);
    }
  });

  it.each([
    ['an unknown place id', `place_id=nowhere&fields=geometry`, 'NOT_FOUND'],
    ['no place id', `fields=geometry`, 'INVALID_REQUEST'],
    ['an unsupported field', `place_id=hre-avondale&fields=reviews`, 'INVALID_REQUEST'],
    ['a malformed field list', `place_id=hre-avondale&fields=geometry,,`, 'INVALID_REQUEST'],
  ])('details of %s answer %s', async (_name, query, status) => {
    const answer = await get(`/maps/api/place/details/json?${query}&key=${KEY}`);
    expect(answer.status).toBe(status);
    // The result must be absent on a refusal, not present and empty like the lists of the other
    // endpoints.
    expect(answer.result).toBeUndefined();
  });
});

describe('reverse geocoding', () => {
  it.each([
    ['-17.801,31.037', 'Avondale'],
    ['-17.7585,31.0865', 'Borrowdale'],
    ['-17.86,31.041', 'Mbare'],
    ['-17.882,31.08', 'Hatfield'],
  ])('names the suburb of %s: %s', async (latlng, suburb) => {
    const answer = await geocode(latlng);
    expect(answer.status).toBe('OK');
    const address: string = answer.results[0].formatted_address;
    // The street part is optional, so both '12 Some Road, Avondale, Harare, Zimbabwe' and
    // 'Avondale, Harare, Zimbabwe' pass. The backslash is doubled because the pattern is built
    // from a string.
    expect(address).toMatch(new RegExp(`^(\\d+ [A-Za-z ]+, )?${suburb}, Harare, Zimbabwe$`));
  });

  it('gives a street address on a street, the same one every time', async () => {
    const first = (await geocode('-17.801,31.037')).results[0].formatted_address;
    expect(first).toMatch(/^\d+ King George Road, Avondale, Harare, Zimbabwe$/);
    // The pattern above accepts any house number, so a second request has to show that the number
    // does not vary between calls.
    expect((await geocode('-17.801,31.037')).results[0].formatted_address).toBe(first);
  });

  it('leaves the suburb out in the city centre', async () => {
    const address = (await geocode('-17.8315,31.0521')).results[0].formatted_address;
    // The street part may hold letters and spaces but no comma, so a suburb between street and
    // city would fail the match.
    expect(address).toMatch(/^\d+ [A-Za-z ]+, Harare, Zimbabwe$/);
  });

  // JavaScript prints numbers below 0.000001 in exponent form, so a client that joins coordinates
  // into a string can send 1e-7.
  it('reads coordinates in exponent form', async () => {
    // Far from Harare, so nothing to name, but the query itself is fine.
    expect(await geocode('1e-7,-2.5e-3')).toEqual({ results: [], status: 'ZERO_RESULTS' });
  });

  it.each([
    'abc',
    '-17.8',
    '-17.8,31.0,5',
    '95,31',
    '-17.8,190',
    '-17.8;31.03',
    ',',
    'NaN,NaN',
    'Infinity,0',
    '0x10,3',
  ])('answers INVALID_REQUEST for latlng=%s', async (latlng) => {
    // Plain Number() is too lenient for this table: it reads '0x10' as 16 and an empty string as
    // 0, which would turn '0x10,3' and ',' into valid points.
    const answer = await geocode(encodeURIComponent(latlng));
    expect(answer.status).toBe('INVALID_REQUEST');
    expect(answer.results).toEqual([]);
  });

  it('answers INVALID_REQUEST with neither latlng nor address', async () => {
    expect((await get(`/maps/api/geocode/json?key=${KEY}`)).status).toBe('INVALID_REQUEST');
  });

  it('also finds an address by name', async () => {
    const answer = await get(`/maps/api/geocode/json?address=${encodeURIComponent('Joina City')}&key=${KEY}`);
    expect(answer.results[0].formatted_address).toBe('Joina City, Julius Nyerere Way, Harare, Zimbabwe');
  });
});

describe('directions', () => {
  const from = { lat: -17.8005, lng: 31.0375 };
  const to = { lat: -17.758, lng: 31.086 };

  it('answers a road route as an encoded polyline', async () => {
    const answer = await directions(`${from.lat},${from.lng}`, `${to.lat},${to.lng}`);
    expect(answer.status).toBe('OK');
    const [route] = answer.routes;
    const points = decodePolyline(route.overview_polyline.points);

    expect(points.length).toBeGreaterThan(2);
    // The polyline keeps five decimals, which moves a point by less than a metre, so the decoded
    // ends are compared by distance. The same rounding explains the limit of 160 m below, where
    // the planner itself is held to 150.
    expect(haversineMeters(points[0], from)).toBeLessThan(5);
    expect(haversineMeters(points.at(-1)!, to)).toBeLessThan(5);
    for (let i = 1; i < points.length; i += 1) expect(haversineMeters(points[i - 1], points[i])).toBeLessThan(160);

    const [leg] = route.legs;
    // The leg carries the ends as plain numbers, so they must match exactly, unlike the decoded
    // points.
    expect(leg.start_location).toEqual(from);
    expect(leg.end_location).toEqual(to);
    expect(leg.distance.value).toBeGreaterThan(haversineMeters(from, to));
    expect(leg.distance.text).toMatch(/^\d+\.\d km$/);
    expect(leg.duration.value).toBe(Math.round(leg.distance.value / (30000 / 3600)));
    expect(leg.duration.text).toMatch(/^\d+ mins?$/);
    expect(typeof route.summary).toBe('string');
    // The steps add up to the whole leg.
    const stepMeters = leg.steps.reduce((sum: number, step: Json) => sum + step.distance.value, 0);
    // Rounding a step to whole metres shifts it by at most half a metre, so the sum may miss the
    // total slightly. One metre per step is the allowance: under 6 m for six steps.
    expect(Math.abs(stepMeters - leg.distance.value)).toBeLessThan(leg.steps.length);
  });

  it('answers the same route for the same query', async () => {
    const once = await directions('-17.831,31.0525', '-17.9319,31.0928');
    const again = await directions('-17.831,31.0525', '-17.9319,31.0928');
    expect(again.routes[0].overview_polyline.points).toBe(once.routes[0].overview_polyline.points);
  });

  it('takes place ids and place names as route ends', async () => {
    // The place_id: prefix marks an id, and any other text that is not a coordinate pair is looked
    // up as a name. The name needs encoding for its spaces.
    const answer = await directions('place_id:hre-eastgate-centre', encodeURIComponent('Sam Levys Village'));
    expect(answer.status).toBe('OK');
    expect(answer.routes[0].legs[0].end_location).toEqual({ lat: -17.758, lng: 31.086 });
  });

  it.each([
    ['an origin off the globe', '-97,31', '-17.76,31.08', 'INVALID_REQUEST'],
    ['a destination with three numbers', '-17.8,31.03', '-17.76,31.08,4', 'INVALID_REQUEST'],
    ['an unknown place', '-17.8,31.03', 'place_id:nowhere', 'NOT_FOUND'],
    ['a trip far beyond the city', '-17.8,31.03', '51.5,-0.12', 'ZERO_RESULTS'],
  ])('answers %s with %s', async (_name, a, b, status) => {
    // A malformed or out-of-range end is INVALID_REQUEST and an unknown id is NOT_FOUND. Two valid
    // points without a route between them give ZERO_RESULTS.
    const answer = await directions(a, b);
    expect(answer.status).toBe(status);
    expect(answer.routes).toEqual([]);
  });

  it.each([
    ['no destination', `/maps/api/directions/json?origin=-17.8,31.03&mode=driving&key=${KEY}`],
    ['an unknown mode', `/maps/api/directions/json?origin=-17.8,31.03&destination=-17.76,31.08&mode=flying&key=${KEY}`],
    ['a repeated origin', `/maps/api/directions/json?origin=1,2&origin=3,4&destination=-17.76,31.08&key=${KEY}`],
  ])('answers INVALID_REQUEST for %s', async (_name, pathAndQuery) => {
    // Fastify's default query parser turns a repeated parameter into an array, so origin arrives
    // here as two strings instead of one and must not be read as a point.
    expect((await get(pathAndQuery)).status).toBe('INVALID_REQUEST');
  });
});
