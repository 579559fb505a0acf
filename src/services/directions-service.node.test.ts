/*
 * Checks the polyline decoder against a reference codec, and the directions service against a
 * local HTTP host that plays the Maps server. Each request test sets the shared answer first, then
 * fetches a route, then looks at the points, the recorded exchanges and the captured log lines.
 * Exchanges, log and service are renewed before each test, while the host stays up for the whole
 * suite.
 */
import { decode as oracleDecode, encode as oracleEncode } from '@googlemaps/polyline-codec';
import { create } from 'axios';
import * as fc from 'fast-check';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { startFakeBackend, type Answer, type Exchange } from '../../test/node/fake-backend';

import { setDebugLogSink } from '@/core/debug-log';
import { decodePolyline, DirectionsService } from '@/services/directions-service';
import { createMapsHttp } from '@/services/maps-http';

/**
 * The space and the slash make the escaping visible: the request must carry maps%20key%2F1.
 */
const KEY = 'maps key/1';
const store = { latitude: -17.8292, longitude: 31.0522 };
const door = { latitude: -17.8, longitude: 31 };

let answer: (exchange: Exchange) => Answer = () => ({ status: 404 });
let host: Awaited<ReturnType<typeof startFakeBackend>>;
let service: DirectionsService;
let logLines: string[];
let restoreLog: () => void;

beforeAll(async () => {
  // The wrapper looks up answer at each request, so a test can replace it without restarting the
  // host.
  host = await startFakeBackend((exchange) => answer(exchange));
});

afterAll(() => host.close());

beforeEach(() => {
  logLines = [];
  restoreLog = setDebugLogSink((line) => logLines.push(line));
  // Emptied in place, because the host keeps adding to this same array.
  host.exchanges.length = 0;
  service = new DirectionsService(createMapsHttp(new URL(host.baseUrl).origin), KEY);
});

afterEach(() => restoreLog());

/** The log says a leg failed, never between which points. */
function expectNoWhereabouts(): void {
  const text = logLines.join('\n');
  // The door's longitude, a bare "31", could be part of a port number in the error.
  for (const number of [store.latitude, store.longitude, door.latitude]) expect(text).not.toContain(String(number));
}

const road = [
  [-17.8292, 31.0522],
  [-17.82, 31.04],
  [-17.8, 31],
] as [number, number][];

describe('decodePolyline', () => {
  it('reads the format example of three points', () => {
    // The first value, _p~iF, gives the chunks 0, 17, 31, 10 and 7, which sum to 7700000. That is
    // even, so it halves to 3850000, or 38.5. The longitude sums to 24039999, which is odd, so it
    // becomes -12020000, or -120.2. Later points are differences: 38.5 plus 2.2 gives 40.7.
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual([
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
      { latitude: 43.252, longitude: -126.453 },
    ]);
  });

  it('gives what the reference codec gives for any path', () => {
    const coordinate = (limit: number) =>
      fc.integer({ min: -limit * 100000, max: limit * 100000 }).map((value) => value / 100000);
    fc.assert(
      fc.property(fc.array(fc.tuple(coordinate(90), coordinate(180)), { maxLength: 40 }), (path) => {
        const encoded = oracleEncode(path, 5);
        // The expectation is decoded from the same text rather than taken from the path, so both
        // decoders face identical input.
        const expected = oracleDecode(encoded, 5).map(([latitude, longitude]) => ({ latitude, longitude }));
        expect(decodePolyline(encoded)).toEqual(expected);
      }),
    );
  });

  it('gives no points for an empty text', () => {
    expect(decodePolyline('')).toEqual([]);
  });

  // The first text ends on "_", whose chunk 32 announces another one. The space gives 32 - 63 =
  // -31, below the allowed range. The last holds one complete value, which makes an odd count.
  it.each([
    ['a text that ends inside a value', '_p~iF~ps|U_'],
    ['a character outside the format', '_p~iF ~ps|U'],
    ['a latitude without its longitude', '_p~iF'],
  ])('refuses %s', (_case, text) => {
    expect(() => decodePolyline(text)).toThrow(RangeError);
  });
});

describe('fetchRoutePoints', () => {
  it('asks for the driving route in shortest decimals with the key, and decodes the overview', async () => {
    answer = () => ({
      status: 200,
      body: { status: 'OK', routes: [{ overview_polyline: { points: oracleEncode(road) } }] },
    });

    const points = await service.fetchRoutePoints(
      { latitude: -17.8292, longitude: 31.0522 },
      { latitude: -17.8, longitude: 31 },
    );

    expect(host.exchanges.map((exchange) => exchange.path)).toEqual([
      '/maps/api/directions/json?origin=-17.8292,31.0522&destination=-17.8,31&mode=driving&key=maps%20key%2F1',
    ]);
    expect(points).toEqual(road.map(([latitude, longitude]) => ({ latitude, longitude })));
  });

  // The 500 case carries a valid polyline, so it passes only if the status is checked before the
  // body is used.
  it.each<[string, Answer]>([
    ['routes is empty', { status: 200, body: { status: 'ZERO_RESULTS', routes: [] } }],
    ['routes is missing', { status: 200, body: { status: 'REQUEST_DENIED' } }],
    ['the overview has no points', { status: 200, body: { routes: [{ overview_polyline: {} }] } }],
    ['the first route is not an object', { status: 200, body: { routes: ['x'] } }],
    ['the answer is not 200', { status: 500, body: { routes: [{ overview_polyline: { points: '_p~iF~ps|U' } }] } }],
    ['the answer is not JSON', { status: 200 }],
  ])('gives the straight line when %s', async (_case, given) => {
    answer = () => given;
    await expect(service.fetchRoutePoints(store, door)).resolves.toEqual([store, door]);
    expect(host.exchanges).toHaveLength(1);
  });

  it('gives the straight line, and says so in the log, for a broken polyline', async () => {
    answer = () => ({ status: 200, body: { routes: [{ overview_polyline: { points: '_p~iF' } }] } });
    await expect(service.fetchRoutePoints(store, door)).resolves.toEqual([store, door]);
    expect(logLines.some((line) => line.startsWith('⚠️ [DeliveryMap] Directions API error (leg): '))).toBe(true);
    expectNoWhereabouts();
  });

  it('gives the straight line when nothing answers, without a second try', async () => {
    // Port 0 lets the system pick a free port. Closing the server again leaves an address where
    // nothing listens, so the request fails at the connection.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const offline = new DirectionsService(create({ baseURL: `http://127.0.0.1:${port}` }), KEY);

    await expect(offline.fetchRoutePoints(store, door)).resolves.toEqual([store, door]);
    // No host records this attempt, so the single log line is what shows that there was no retry.
    expect(logLines.filter((line) => line.startsWith('⚠️ [DeliveryMap] Directions API error (leg): '))).toHaveLength(1);
    expectNoWhereabouts();
  });
});
