import type { RiderProximityStage, RoutePoint } from '../../../contracts/realtime-events';
import { distanceMetres, PathWalker, type Point } from '../core/geo';
import { planRoadRoute } from '../maps/road-route';

/** Simulated milliseconds between two positions of a driving rider. */
export const driveTickMs = 1_000;

// However long the road, a drive takes at most ten simulated minutes.
const _maxDriveTicks = 600;
const _routeEveryTicks = 10;
/** Metres per second. */
const _riderSpeed: Record<string, number> = { motorcycle: 9, car: 10, truck: 8, bicycle: 5, runner: 2.5 };
const _defaultSpeed = 8;
const _riderReach = 3_000;

/** The marks at which the customer hears the rider is close, farthest first. */
export const proximityMarks: readonly { metres: number; stage: RiderProximityStage }[] = [
  { metres: 100, stage: 'approaching' },
  { metres: 50, stage: 'nearby' },
  { metres: 30, stage: 'arriving' },
];

export type ProximityMark = (typeof proximityMarks)[number];

/** To the store for the order, or on to the customer with it. */
export type DriveLeg = 'pickup' | 'delivery';

/** One leg of a rider's drive, as it stands after `ticks` ticks. */
export type RiderDrive = {
  readonly leg: DriveLeg;
  readonly path: PathWalker;
  /** Metres covered per tick. */
  readonly step: number;
  readonly travelled: number;
  readonly ticks: number;
  /** The customer's door, which the proximity marks measure from. */
  readonly door: Point;
  /** Metres of the marks already announced; only a delivery announces any. */
  readonly marksSent: readonly number[];
  /** On the way to the store: the road on from the store to the door. */
  readonly onward: readonly Point[];
};

/** What one move of the rider gives the customer to see. */
export type DriveMove = {
  drive: RiderDrive;
  position: Point;
  /** Marks passed by this move, farthest first; at the door, every mark not announced yet. */
  marks: ProximityMark[];
  arrived: boolean;
  /** The route to redraw, every tenth tick on the way; null on other ticks and at the end. */
  route: RoutePoint[][] | null;
};

/** Where the rider and the order are: the rider's position and vehicle, the store, the customer's door. */
export type DriveSetting = { rider: Point; vehicleType: string; store: Point; door: Point };

/** A drive along `points`; a drive without points stays where the rider is. */
export function newDrive(
  leg: DriveLeg,
  points: readonly Point[],
  onward: readonly Point[],
  setting: Pick<DriveSetting, 'rider' | 'vehicleType' | 'door'>,
): RiderDrive {
  const path = new PathWalker(points.length > 0 ? [...points] : [setting.rider]);
  const speed = _riderSpeed[setting.vehicleType] ?? _defaultSpeed;
  const step = Math.max(speed * (driveTickMs / 1000), path.length / _maxDriveTicks);
  return { leg, path, step, travelled: 0, ticks: 0, door: setting.door, marksSent: [], onward };
}

/** The road from the rider to the store, with the road on to the door for the map. */
export function planPickupDrive(setting: DriveSetting): RiderDrive {
  const { store, door } = setting;
  // A rider far away stands for another courier who is already close to the store.
  const start =
    distanceMetres(setting.rider, store) > _riderReach
      ? { lat: store.lat + 0.006, lng: store.lng - 0.004 }
      : setting.rider;
  return newDrive('pickup', planRoadRoute(start, store).points, planRoadRoute(store, door).points, setting);
}

/** The road to the door; a rider found far from it (after a restart) sets off from the store. */
export function planDeliveryDrive(setting: DriveSetting): RiderDrive {
  const { store, door } = setting;
  const start = distanceMetres(setting.rider, door) > _riderReach * 2 ? store : setting.rider;
  return newDrive('delivery', planRoadRoute(start, door).points, [], setting);
}

/** Where the rider is now. */
export function riderPosition(drive: RiderDrive): Point {
  return drive.path.pointAt(drive.travelled);
}

/** The map's two polylines: before pickup [to the store, on to the door]; while delivering [driven, ahead]. */
export function routeSegments(drive: RiderDrive): RoutePoint[][] {
  const { driven, remaining } = drive.path.splitAt(drive.travelled);
  const segments = drive.leg === 'pickup' ? [remaining, drive.onward] : [driven, remaining];
  return segments.map((segment) => segment.map((p) => ({ lat: p.lat, lng: p.lng })));
}

/** One tick on: the rider moves a step along the road. */
export function tickDrive(drive: RiderDrive): DriveMove {
  const ticks = drive.ticks + 1;
  const moved = { ...drive, travelled: Math.min(drive.path.length, drive.travelled + drive.step), ticks };
  const move = _moveTo(moved);
  const routeDue = !move.arrived && ticks % _routeEveryTicks === 0;
  return { ...move, route: routeDue ? routeSegments(move.drive) : null };
}

/** The rest of the road at once: the rider is at the end of the leg. */
export function finishDrive(drive: RiderDrive): DriveMove {
  return { ..._moveTo({ ...drive, travelled: drive.path.length }), route: null };
}

/** Whole minutes still to drive, at least one. */
export function minutesToGo(drive: RiderDrive): number {
  const left = Math.max(0, drive.path.length - drive.travelled);
  return Math.max(1, Math.ceil(left / (drive.step || _defaultSpeed) / 60));
}

function _moveTo(drive: RiderDrive): Omit<DriveMove, 'route'> {
  const position = riderPosition(drive);
  const arrived = drive.travelled >= drive.path.length;
  if (drive.leg !== 'delivery') return { drive, position, marks: [], arrived };
  const metres = distanceMetres(position, drive.door);
  const marks = proximityMarks.filter(
    (mark) => (arrived || metres <= mark.metres) && !drive.marksSent.includes(mark.metres),
  );
  const marksSent = [...drive.marksSent, ...marks.map((mark) => mark.metres)];
  return { drive: { ...drive, marksSent }, position, marks, arrived };
}
