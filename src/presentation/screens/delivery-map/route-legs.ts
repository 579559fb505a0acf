import type { LatLng } from '@/platform/map/types';
import type { DirectionsService } from '@/services/directions-service';

/** After the first rider position, the Directions legs are fetched once more unless a socket route came. */
export const LEG_REFRESH_MS = 5000;

/** Where the map stands when legs are asked for. */
export type LegPoints = {
  readonly riderPos: LatLng | null;
  readonly storePos: LatLng | null;
  readonly customerPos: LatLng | null;
  readonly orderStatus: string;
};

/** The roads to ask Directions for: to the store (none while shipping with no rider position), and on. */
export type LegRequest = {
  readonly toStore: readonly [LatLng, LatLng] | null;
  readonly onward: readonly [LatLng, LatLng];
};

/** The legs fetched, with the status they were fetched for. */
export type FetchedLegs = {
  readonly status: string;
  readonly leg1: readonly LatLng[];
  readonly leg2: readonly LatLng[];
};

/**
 * The legs worth fetching: none until the delivery point is known; before shipping none until the
 * rider is placed (at the store until a position comes), as the way to the store is what is driven.
 */
export function legsToFetch(points: LegPoints): LegRequest | null {
  const { riderPos, storePos, customerPos, orderStatus } = points;
  if (!customerPos || !storePos) return null;
  if (orderStatus !== 'shipping' && !riderPos) return null;
  return { toStore: riderPos ? [riderPos, storePos] : null, onward: [storePos, customerPos] };
}

export type RouteLegsDependencies = {
  directions: Pick<DirectionsService, 'fetchRoutePoints'>;
  /** Where the map stands now. */
  where(): LegPoints;
  /** Draws legs that are still the newest drawing. */
  draw(legs: FetchedLegs): void;
};

/**
 * The map's Directions legs. Of legs still on their way and a socket route drawn meanwhile, the
 * newest drawing wins: an answer for an older one is dropped. The first rider position arms one
 * refresh of the legs 5 seconds later, once per visit, unless a socket route came first.
 */
export class RouteLegs {
  /** Grows with every drawing begun. */
  private _drawing = 0;
  private _socketRoute = false;
  private _refreshArmed = false;
  private _refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private _stopped = false;

  constructor(private readonly _deps: RouteLegsDependencies) {}

  /** Fetches the legs for where the map stands and draws them, unless a newer drawing began meanwhile. */
  async fetchAndDraw(): Promise<void> {
    if (this._stopped) return;
    const points = this._deps.where();
    const request = legsToFetch(points);
    if (!request) return;
    const drawing = ++this._drawing;
    const { directions } = this._deps;
    const [leg1, leg2] = await Promise.all([
      request.toStore ? directions.fetchRoutePoints(...request.toStore) : Promise.resolve<LatLng[]>([]),
      directions.fetchRoutePoints(...request.onward),
    ]);
    if (this._stopped || drawing !== this._drawing) return;
    this._deps.draw({ status: points.orderStatus, leg1, leg2 });
  }

  /** A socket route was drawn: legs still on their way are dropped, and no refresh comes any more. */
  socketRouteDrawn(): void {
    this._drawing += 1;
    this._socketRoute = true;
    this._cancelRefresh();
  }

  /** A rider position came: the first one arms the one-shot refresh, unless a socket route came. */
  riderMoved(): void {
    if (this._stopped || this._socketRoute || this._refreshArmed) return;
    // Once per visit: later positions never fetch the legs again.
    this._refreshArmed = true;
    this._refreshTimer = setTimeout(() => {
      this._refreshTimer = null;
      void this.fetchAndDraw();
    }, LEG_REFRESH_MS);
  }

  /** The map closed: nothing more is fetched or drawn. */
  stop(): void {
    this._stopped = true;
    this._cancelRefresh();
  }

  private _cancelRefresh(): void {
    if (this._refreshTimer !== null) clearTimeout(this._refreshTimer);
    this._refreshTimer = null;
  }
}
