/*
 * Checks which Directions legs are asked for, which answers still get drawn, and when the one
 * delayed refresh comes. Time is faked and HeldDirections keeps each request open until a test
 * answers it, so fetches, socket routes and answers can be put in any order. The tests steer the
 * code by replacing the shared `points` and read the outcome from `drawn` and `directions.asked`.
 */
import type { LatLng } from '@/platform/map/types';
import {
  LEG_REFRESH_MS,
  legsToFetch,
  RouteLegs,
  type FetchedLegs,
  type LegPoints,
} from '@/presentation/screens/delivery-map/route-legs';

const RIDER = { latitude: -17.815, longitude: 31.03 };
const STORE = { latitude: -17.8292, longitude: 31.0522 };
const HOME = { latitude: -17.8, longitude: 31.02 };

/** Directions that answer only when the test says, each request in the order asked. */
class HeldDirections {
  readonly asked: { from: LatLng; to: LatLng; answer: () => void }[] = [];

  fetchRoutePoints(from: LatLng, to: LatLng): Promise<LatLng[]> {
    // The request is recorded while the promise is being made, so it can be checked without
    // waiting. The answer is just the two end points, which shows in a drawing which request it
    // came from.
    return new Promise((resolve) => this.asked.push({ from, to, answer: () => resolve([from, to]) }));
  }

  /** Answers the requests of fetch `n` (from 0), two per fetch while both legs are asked for. */
  answerFetch(n: number, legsPerFetch = 2): void {
    // With two requests per fetch, fetch 1 owns entries 2 and 3. Pass 1 for `legsPerFetch` when
    // only the way on is asked for, or the slices shift.
    for (const request of this.asked.slice(n * legsPerFetch, (n + 1) * legsPerFetch)) request.answer();
  }
}

/** A fetch of the legs begun, a socket route drawn, or the Directions answers to fetch n. */
type Step = 'fetch' | 'route' | `answer ${number}`;

let points: LegPoints;
let directions: HeldDirections;
let drawn: FetchedLegs[];
let legs: RouteLegs;

/** Lets answered requests reach the drawing. */
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Must come before any timer is armed, so that the refresh runs on the faked clock.
  jest.useFakeTimers();
  points = { riderPos: STORE, storePos: STORE, customerPos: HOME, orderStatus: 'preparing' };
  directions = new HeldDirections();
  drawn = [];
  // `where` reads the variable at each call, so a test moves the map by assigning a new `points`.
  legs = new RouteLegs({ directions, where: () => points, draw: (fetched) => drawn.push(fetched) });
});

afterEach(() => {
  // Stopped while the faked clock is still in place, as that clock holds the timer to be cleared.
  legs.stop();
  jest.useRealTimers();
});

describe('legsToFetch', () => {
  it.each<[string, Partial<LegPoints>, ReturnType<typeof legsToFetch>]>([
    ['nothing before the delivery point is known', { customerPos: null, storePos: null }, null],
    ['nothing before shipping until the rider is placed', { riderPos: null }, null],
    ['both legs before shipping', { riderPos: RIDER }, { toStore: [RIDER, STORE], onward: [STORE, HOME] }],
    [
      'only the way on while shipping without a position',
      { riderPos: null, orderStatus: 'shipping' },
      { toStore: null, onward: [STORE, HOME] },
    ],
    [
      'both legs while shipping with a position',
      { riderPos: RIDER, orderStatus: 'shipping' },
      { toStore: [RIDER, STORE], onward: [STORE, HOME] },
    ],
  ])('%s', (_case, fields, request) => {
    expect(legsToFetch({ ...points, ...fields })).toEqual(request);
  });
});

describe('RouteLegs: drawing', () => {
  it('asks for both legs at once and draws them for the status they were asked for', async () => {
    // Not awaited yet, as the answers are held back. Both requests are already out, since
    // fetchAndDraw runs up to its Promise.all without a pause.
    const fetching = legs.fetchAndDraw();
    expect(directions.asked.map(({ from, to }) => [from, to])).toEqual([
      [STORE, STORE],
      [STORE, HOME],
    ]);
    // The status moves on while the legs are on their way; the drawing must still carry
    // "preparing", the status read when the fetch began.
    points = { ...points, orderStatus: 'ready_for_pickup' };
    directions.answerFetch(0);
    await fetching;
    expect(drawn).toEqual([{ status: 'preparing', leg1: [STORE, STORE], leg2: [STORE, HOME] }]);
  });

  it('draws an empty way to the store while shipping without a rider position', async () => {
    points = { ...points, riderPos: null, orderStatus: 'shipping' };
    const fetching = legs.fetchAndDraw();
    expect(directions.asked).toHaveLength(1);
    directions.answerFetch(0, 1);
    await fetching;
    expect(drawn).toEqual([{ status: 'shipping', leg1: [], leg2: [STORE, HOME] }]);
  });

  it('asks nothing and draws nothing while there is nothing to ask for', async () => {
    points = { ...points, customerPos: null, storePos: null };
    await legs.fetchAndDraw();
    expect(directions.asked).toEqual([]);
    expect(drawn).toEqual([]);
  });
});

describe('RouteLegs: the newest drawing wins', () => {
  // The last column lists the fetches whose legs are drawn, in drawing order. For "fetch, fetch,
  // answer 1, answer 0" the fetches take drawing numbers 1 and 2: the second matches the current 2
  // and is drawn, the first does not and is dropped.
  it.each<[string, Step[], number[]]>([
    ['legs answered before a socket route are drawn', ['fetch', 'answer 0', 'route'], [0]],
    ['legs still on their way when a socket route is drawn are dropped', ['fetch', 'route', 'answer 0'], []],
    [
      'of two fetches answered out of order, only the later one is drawn',
      ['fetch', 'fetch', 'answer 1', 'answer 0'],
      [1],
    ],
    ['of two fetches answered in order, both are drawn', ['fetch', 'answer 0', 'fetch', 'answer 1'], [0, 1]],
    ['legs asked for after a socket route (the refresh button) are drawn', ['route', 'fetch', 'answer 0'], [0]],
  ])('%s', async (_case, steps, drawnFetches) => {
    const fetches: Promise<void>[] = [];
    // Each fetch is asked for under its own status, so a drawing tells which fetch it came from.
    const statuses = ['preparing', 'ready_for_pickup'];
    for (const step of steps) {
      if (step === 'fetch') {
        points = { ...points, orderStatus: statuses[fetches.length] };
        fetches.push(legs.fetchAndDraw());
      } else if (step === 'route') {
        legs.socketRouteDrawn();
      } else {
        directions.answerFetch(Number(step.split(' ')[1]));
        // Lets the promise callbacks run before the next step; otherwise a socket route could
        // overtake legs that were answered before it.
        await settle();
      }
    }
    await Promise.all(fetches);
    expect(drawn.map((fetched) => statuses.indexOf(fetched.status))).toEqual(drawnFetches);
  });

  it('draws nothing more once stopped, not even legs on their way', async () => {
    const fetching = legs.fetchAndDraw();
    legs.stop();
    directions.answerFetch(0);
    await fetching;
    // This second call returns before asking, so the two requests counted below both belong to the
    // first fetch.
    await legs.fetchAndDraw();
    expect(drawn).toEqual([]);
    expect(directions.asked).toHaveLength(2);
  });
});

describe('RouteLegs: the refresh after the first rider position', () => {
  it('fetches the legs once, five seconds after the first position; later positions never arm it again', async () => {
    legs.riderMoved();
    // Stops at 4999 ms. The next position must not start the wait afresh, so one more millisecond
    // is enough to bring the fetch.
    await jest.advanceTimersByTimeAsync(LEG_REFRESH_MS - 1);
    legs.riderMoved();
    expect(directions.asked).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    // Two requests are one fetch: a leg to the store and a leg on.
    expect(directions.asked).toHaveLength(2);
    directions.answerFetch(0);
    await settle();
    expect(drawn).toHaveLength(1);
    for (let i = 0; i < 10; i += 1) legs.riderMoved();
    await jest.advanceTimersByTimeAsync(LEG_REFRESH_MS * 10);
    expect(directions.asked).toHaveLength(2);
    expect(LEG_REFRESH_MS).toBe(5000);
  });

  it.each<[string, () => void]>([
    [
      'a socket route that came before the first position',
      () => {
        legs.socketRouteDrawn();
        legs.riderMoved();
      },
    ],
    [
      'a socket route within the five seconds',
      () => {
        legs.riderMoved();
        jest.advanceTimersByTime(3000);
        legs.socketRouteDrawn();
      },
    ],
    [
      'the map closing within the five seconds',
      () => {
        legs.riderMoved();
        legs.stop();
      },
    ],
  ])('never comes after %s', async (_case, arrange) => {
    arrange();
    await jest.advanceTimersByTimeAsync(LEG_REFRESH_MS * 4);
    expect(directions.asked).toEqual([]);
    // No timer may be left: one that fired without effect would not be enough, it has to be
    // cleared or never armed.
    expect(jest.getTimerCount()).toBe(0);
  });
});
