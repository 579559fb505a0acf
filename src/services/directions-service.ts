import type { AxiosInstance } from 'axios';

import { appConfig } from '@/core/config';
import { provider } from '@/core/container';
import { debugLog } from '@/core/debug-log';
import { latLngText } from '@/core/decimal-text';
import { isJsonObject } from '@/core/extra-map';
import type { LatLng } from '@/platform/map/types';
import { createMapsHttp, getMapsJson } from '@/services/maps-http';

const DIRECTIONS_PATH = '/maps/api/directions/json';

/**
 * Points of an Encoded Polyline Algorithm Format text (precision 1e5): each value is a run of
 * 5-bit chunks (characters minus 63, least significant first, 0x20 set while more follow),
 * zig-zag encoded and added to the running latitude or longitude. A text that ends inside a value,
 * holds a character outside the format or leaves a latitude without its longitude throws.
 */
export function decodePolyline(encoded: string): LatLng[] {
  const values: number[] = [];
  let index = 0;
  while (index < encoded.length) {
    let result = 0;
    let factor = 1;
    let chunk: number;
    do {
      if (index >= encoded.length) throw new RangeError('The polyline ends inside a value');
      chunk = encoded.charCodeAt(index++) - 63;
      if (chunk < 0 || chunk > 63) throw new RangeError(`"${encoded[index - 1]}" is not a polyline character`);
      // Arithmetic rather than bit shifts: a long run must not overflow 32 bits.
      result += (chunk & 0x1f) * factor;
      factor *= 32;
    } while (chunk >= 0x20);
    values.push(result % 2 === 1 ? -(result + 1) / 2 : result / 2);
  }
  if (values.length % 2 !== 0) throw new RangeError('The polyline has a latitude without its longitude');
  const points: LatLng[] = [];
  let latitude = 0;
  let longitude = 0;
  for (let i = 0; i < values.length; i += 2) {
    latitude += values[i];
    longitude += values[i + 1];
    points.push({ latitude: latitude / 100000, longitude: longitude / 100000 });
  }
  return points;
}

/**
 * The road between two points from the Maps Directions web service, over plain HTTP (no REST
 * client, no user token). It never fails outward: whatever goes wrong gives the straight line.
 */
export class DirectionsService {
  constructor(
    private readonly _http: Pick<AxiosInstance, 'get'> = createMapsHttp(),
    private readonly _apiKey: string = appConfig.mapsApiKey,
  ) {}

  /** One request; the road's points, or [origin, destination] when no road can be had. No retry. */
  async fetchRoutePoints(origin: LatLng, destination: LatLng): Promise<LatLng[]> {
    const straight = [origin, destination];
    try {
      const { status, json } = await getMapsJson(
        this._http,
        `${DIRECTIONS_PATH}?origin=${latLngText(origin)}&destination=${latLngText(destination)}` +
          `&mode=driving&key=${encodeURIComponent(this._apiKey)}`,
      );
      if (status !== 200) return straight;
      const routes = isJsonObject(json) ? json.routes : undefined;
      if (!Array.isArray(routes) || routes.length === 0) return straight;
      const first: unknown = routes[0];
      const overview = isJsonObject(first) ? first.overview_polyline : undefined;
      const points = isJsonObject(overview) ? overview.points : undefined;
      if (typeof points !== 'string') return straight;
      return decodePolyline(points);
    } catch (error) {
      debugLog('⚠️ [DeliveryMap] Directions API error (leg): ', error);
      return straight;
    }
  }
}

export const directionsServiceProvider = provider('directionsService', () => new DirectionsService());
