/*
 * Checks the rider's drive as plain calculation, without a server, a database or a clock. The
 * helpers build straight roads due north to one fixed door, so distances come out in round metres,
 * and `driveAll` passes the drive from each move into the next tick until it arrives. The tests
 * read positions, marks and routes from the moves collected that way. The last group checks where
 * the planned legs begin and end.
 */
import { distanceMetres, type Point } from '../src/core/geo';
import {
  finishDrive,
  minutesToGo,
  newDrive,
  planDeliveryDrive,
  planPickupDrive,
  riderPosition,
  routeSegments,
  tickDrive,
  type DriveMove,
  type RiderDrive,
} from '../src/orders/rider-drive';

// Metres per degree of latitude on the sphere the distances use, so a path due north has an exact length.
const metresPerDegree = (6378137 * Math.PI) / 180;
const door: Point = { lat: -17.8292, lng: 31.0522 };
/**
 * Only the latitude changes, so the road runs along a meridian and its length is exactly the
 * metres asked for.
 */
const south = (metres: number, from: Point = door): Point => ({
  lat: from.lat - metres / metresPerDegree,
  lng: from.lng,
});

/** A rider `metres` south of the door, driving a car (10 m a tick) straight up to it. */
const carTowardsDoor = (metres: number, leg: 'pickup' | 'delivery' = 'delivery') =>
  newDrive(leg, [south(metres), door], [], { rider: south(metres), vehicleType: 'car', door });

/** The moves of a drive, tick by tick, up to and including its arrival. */
function driveAll(drive: RiderDrive): DriveMove[] {
  const moves: DriveMove[] = [];
  let state = drive;
  // The limit lies above the 600 ticks a drive may take, so a drive that never arrives ends in an
  // error and not in an endless loop.
  for (let i = 0; i < 1000; i += 1) {
    const move = tickDrive(state);
    moves.push(move);
    // The arriving move is part of the list, so the move of tick n is at index n - 1.
    if (move.arrived) return moves;
    state = move.drive;
  }
  throw new Error('the drive never arrived');
}

/**
 * Rounded to the millimetre, which hides the noise of the trigonometry.
 */
const fromDoor = (point: Point) => Math.round(distanceMetres(point, door) * 1000) / 1000;

describe('the rider drive', () => {
  it.each([
    ['motorcycle', 9],
    ['car', 10],
    ['truck', 8],
    ['bicycle', 5],
    ['runner', 2.5],
    ['hovercraft', 8],
  ])('moves a %s %s m a tick on a short road', (vehicleType, metres) => {
    // Short enough for each vehicle to keep its own pace: even at 2.5 m a tick, 500 m take only
    // 200 ticks. The unknown `hovercraft` gets 8 m.
    const drive = newDrive('delivery', [south(500), door], [], { rider: south(500), vehicleType, door });
    expect(drive.step).toBe(metres);
    const first = tickDrive(drive);
    expect(fromDoor(first.position)).toBeCloseTo(500 - metres, 3);
    expect(first.drive.travelled).toBeCloseTo(metres, 6);
  });

  it('drives a long road in at most 600 ticks, however slow the vehicle', () => {
    const moves = driveAll(
      newDrive('delivery', [south(12_000), door], [], { rider: south(12_000), vehicleType: 'runner', door }),
    );
    expect(moves.length).toBeLessThanOrEqual(600);
    // At its own 2.5 m the runner would need 4800 ticks, so the step is raised to 12,000 / 600 =
    // 20 m.
    expect(moves[0].drive.step).toBeCloseTo(20, 6);
  });

  it.each([
    // metres to go, tick, metres from the door after it, arrived
    [45, 1, 35, false],
    [45, 4, 5, false],
    [45, 5, 0, true],
    [0, 1, 0, true],
  ])('a car %s m away is, after tick %s, %s m from the door (arrived: %s)', (metres, tick, left, arrived) => {
    // From 45 m, four ticks of 10 m leave 5 m, and the fifth stops at the door instead of running
    // 5 m past it. A road of no length arrives on its first tick.
    const move = driveAll(carTowardsDoor(metres))[tick - 1];
    expect(fromDoor(move.position)).toBeCloseTo(left, 3);
    expect(move.arrived).toBe(arrived);
    expect(move.drive.ticks).toBe(tick);
  });

  it('follows the road round its corners, never leaving it', () => {
    const corner = south(30);
    const east: Point = { lat: corner.lat, lng: corner.lng + 0.0003 };
    const drive = newDrive('delivery', [south(60), corner, east], [], {
      rider: south(60),
      vehicleType: 'car',
      door: east,
    });
    const positions = driveAll(drive).map((move) => move.position);
    // Ticks 1 and 2 are on the northward stretch, and tick 4 onwards on the eastward one. Tick 3
    // falls on the corner at 30 m, where rounding may put it on either side, so it is left out.
    expect(positions.slice(0, 2).every((p) => p.lng === door.lng)).toBe(true);
    expect(positions.slice(3).every((p) => p.lat === corner.lat)).toBe(true);
    expect(positions[positions.length - 1]).toEqual(east);
  });

  it('gives the route to redraw every tenth tick on the way, but not on arrival', () => {
    const withRoute = (metres: number) =>
      driveAll(carTowardsDoor(metres))
        .filter((move) => move.route !== null)
        .map((move) => move.drive.ticks);
    // 255 m take 26 ticks, so ticks 10 and 20 both fall on the way.
    expect(withRoute(255)).toEqual([10, 20]);
    // The 20th tick reaches the door, so the map gets the arrival instead of a route.
    expect(withRoute(195)).toEqual([10]);
  });

  it.each([
    ['delivery', 'driven, then still ahead', [200, 120], [120, 0]],
    ['pickup', 'still ahead, then on from the store', [120, 0], 'onward'],
  ] as const)('splits a %s route into %s', (leg, _what, first, second) => {
    const onward = [door, { lat: door.lat, lng: door.lng + 0.001 }];
    const setting = { rider: south(200), vehicleType: 'car', door };
    let drive = newDrive(leg, [south(200), south(100), door], leg === 'pickup' ? onward : [], setting);
    // Eight ticks of 10 m bring the car from 200 m to 120 m from the door, between two points of
    // the road, so the split has to happen at the rider and not at a given point.
    for (let i = 0; i < 8; i += 1) drive = tickDrive(drive).drive;
    const ends = (segment: Point[]) => [segment[0], segment[segment.length - 1]].map((p) => Math.round(fromDoor(p)));
    const [a, b] = routeSegments(drive);
    expect(ends(a)).toEqual(first);
    expect(second === 'onward' ? b : ends(b)).toEqual(second === 'onward' ? onward : second);
    // The ends are compared by distance alone, which would not notice further keys on a point.
    for (const point of [...a, ...b]) expect(Object.keys(point).sort()).toEqual(['lat', 'lng']);
  });

  // A mark is due on the first tick that ends within its distance. From 155 m by car, tick 6 ends
  // at 95 m, tick 11 at 45 m and tick 13 at 25 m.
  it.each([
    // metres to go, vehicle, the tick each mark (100, 50, 30 m) is announced on
    [155, 'car', [6, 11, 13]],
    [95, 'car', [1, 5, 7]],
    [120, 'truck', [3, 9, 12]],
    // One step takes the rider from 25 m to 16 m: every mark comes at once, farthest first.
    [25, 'motorcycle', [1, 1, 1]],
  ])('announces the marks of a rider %s m away by %s on ticks %j', (metres, vehicleType, ticks) => {
    const drive = newDrive('delivery', [south(metres), door], [], { rider: south(metres), vehicleType, door });
    const moves = driveAll(drive);
    const announced = moves.flatMap((move) => move.marks.map((mark) => ({ ...mark, tick: move.drive.ticks })));
    expect(announced.map((mark) => mark.metres)).toEqual([100, 50, 30]);
    expect(announced.map((mark) => mark.stage)).toEqual(['approaching', 'nearby', 'arriving']);
    expect(announced.map((mark) => mark.tick)).toEqual(ticks);
  });

  it('announces every mark not yet heard when the road ends short of the door', () => {
    // This road stops 200 m from the door, so no mark's distance is reached on the way and arrival
    // alone brings all three.
    const end = south(200);
    const moves = driveAll(
      newDrive('delivery', [south(250), end], [], { rider: south(250), vehicleType: 'car', door }),
    );
    expect(moves.slice(0, -1).every((move) => move.marks.length === 0)).toBe(true);
    expect(moves[moves.length - 1].marks.map((mark) => mark.metres)).toEqual([100, 50, 30]);
  });

  it('announces no marks on the way to the store, even past the door', () => {
    // This road runs right up to the door and passes all three distances, so only the leg can be
    // what keeps the marks silent.
    expect(driveAll(carTowardsDoor(150, 'pickup')).flatMap((move) => move.marks)).toEqual([]);
  });

  it.each([
    ['delivery', [100, 50, 30]],
    ['pickup', []],
  ] as const)('finishes a %s drive at once at the end of the road', (leg, marks) => {
    // One tick first, so the drive is finished from the middle of the road, with 290 m to go.
    const drive = tickDrive(carTowardsDoor(300, leg)).drive;
    const move = finishDrive(drive);
    expect(move).toMatchObject({ arrived: true, route: null, position: door });
    expect(move.marks.map((mark) => mark.metres)).toEqual(marks);
    // Exactly equal and not merely close, so nothing of the road is left over through rounding.
    expect(move.drive.travelled).toBe(move.drive.path.length);
  });

  it('finishes without repeating the marks already announced', () => {
    // The ticks end at 55 m and 45 m, which announces 100 and then 50. The drive carries that on,
    // leaving only 30 for the finish.
    const moves = driveAll(carTowardsDoor(65)).slice(0, 2);
    expect(moves.flatMap((move) => move.marks.map((mark) => mark.metres))).toEqual([100, 50]);
    expect(finishDrive(moves[1].drive).marks.map((mark) => mark.metres)).toEqual([30]);
  });

  it('leaves the drive it moves on unchanged', () => {
    const drive = carTowardsDoor(60);
    // `marksSent` is copied because an array changed in place would otherwise change on both sides
    // of the comparison and go unnoticed.
    const before = { travelled: drive.travelled, ticks: drive.ticks, marksSent: [...drive.marksSent] };
    tickDrive(drive);
    finishDrive(drive);
    expect({ travelled: drive.travelled, ticks: drive.ticks, marksSent: drive.marksSent }).toEqual(before);
    expect(riderPosition(drive)).toEqual(south(60));
  });

  it('keeps a rider without a road where the rider is', () => {
    const here = south(400);
    const move = tickDrive(newDrive('delivery', [], [], { rider: here, vehicleType: 'car', door }));
    expect(move.position).toEqual(here);
    expect(move.arrived).toBe(true);
  });

  // Time is rounded up to whole minutes and never falls below one: 590 m are 59 seconds, so 1,
  // while 610 m are 61 seconds, so 2.
  it.each([
    // metres to go at 10 m a tick (one tick a second)
    [0, 1],
    [590, 1],
    [610, 2],
    [6000, 10],
  ])('has %s m left to drive as %s minute(s)', (metres, minutes) => {
    expect(minutesToGo(carTowardsDoor(metres))).toBe(minutes);
  });

  describe('planning the legs', () => {
    const store = south(1_500);
    const last = (points: readonly Point[]) => points[points.length - 1];

    // Beyond 3 km the drive starts from a point set off from the store, here roughly 790 m away,
    // and not from the rider's own position.
    it.each([
      ['near the store', south(500, store), south(500, store)],
      ['more than 3 km from the store', south(4_000, store), { lat: store.lat + 0.006, lng: store.lng - 0.004 }],
    ])('sends a rider %s to the store from the right place', (_case, rider, start) => {
      const drive = planPickupDrive({ rider, vehicleType: 'car', store, door });
      expect(drive.leg).toBe('pickup');
      expect(riderPosition(drive)).toEqual(start);
      expect(last(drive.path.points)).toEqual(store);
      // The onward road begins where the first one ends, so the two join at the store without a
      // gap.
      expect(drive.onward[0]).toEqual(store);
      expect(last(drive.onward)).toEqual(door);
    });

    // The distance that counts is the rider's to the door: 5 km keeps the rider's own position,
    // while 7 km makes the drive start at the store.
    it.each([
      ['at the store', store, store],
      ['within 6 km of the door', south(5_000), south(5_000)],
      ['more than 6 km from the door', south(7_000), store],
    ])('sends a rider %s to the door from the right place', (_case, rider, start) => {
      const drive = planDeliveryDrive({ rider, vehicleType: 'car', store, door });
      expect(drive.leg).toBe('delivery');
      expect(riderPosition(drive)).toEqual(start);
      expect(last(drive.path.points)).toEqual(door);
      expect(drive.onward).toEqual([]);
    });
  });
});
