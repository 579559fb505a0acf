/*
 * Registers four GET endpoints for place autocomplete, place details, geocoding and directions,
 * and answers them from the Harare gazetteer and the road planner. A query that breaks its schema
 * still reaches the handler, where the key is checked first and the validation result second. Only
 * then does the endpoint's own function build the answer. Failures are reported through the status
 * field of a 200 response, along with the empty list that the endpoint's callers expect. The
 * endpoint functions keep no state between requests.
 */
import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static, type TSchema } from 'typebox';

import { haversineMeters, pathLengthMeters } from './geo';
import {
  describePlace,
  findPlace,
  nearestStreet,
  reverseGeocode,
  searchPlaces,
  secondaryText,
  type GazetteerPlace,
} from './harare-gazetteer';
import { encodePolyline } from './polyline';
import { planRoadRoute, URBAN_SPEED_METERS_PER_SECOND, type LatLng } from './road-route';

export type MapsRoutesOptions = { mapsApiKey: string };

type Status = 'OK' | 'ZERO_RESULTS' | 'NOT_FOUND' | 'REQUEST_DENIED' | 'INVALID_REQUEST' | 'UNKNOWN_ERROR';
/**
 * The status is the one field the compiler insists on; the rest of each answer is loosely typed,
 * so a misspelt field name would not be caught.
 */
type Answer = Record<string, unknown> & { status: Status };

// Coordinates as the app writes them: shortest decimal form, which may use an exponent (1e-7).
const NUMBER = String.raw`[-+]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][-+]?\d+)?`;
/**
 * Used both in the geocode schema and in parseLatLng, so the two agree on the form. It checks form
 * only: "95,200" matches and has to be turned down by the range check.
 */
const LAT_LNG_PATTERN = String.raw`^\s*${NUMBER}\s*,\s*${NUMBER}\s*$`;
const LAT_LNG = new RegExp(LAT_LNG_PATTERN);
/**
 * Looser than the pattern above on purpose: it decides whether a text is meant as coordinates at
 * all. "-17.8" matches here but is not a pair, so it is reported as invalid and not searched for
 * as a place name.
 */
const LOOKS_NUMERIC = /^[\d\s.,eE+-]+$/;
/** No road trip the city stand-in can plan goes further than this. */
const MAX_ROUTE_METERS = 200000;
/**
 * Serves both as the list of supported fields and as the default when a request names none.
 */
const DETAIL_FIELDS = new Set(['geometry', 'name', 'formatted_address', 'place_id', 'types']);

/**
 * Metres per second, written as metres per hour over 3600: walking is 5 km/h, about 1.39 m/s. The
 * keys must cover the modes that the directions schema allows, or a mode would quietly get the
 * driving speed.
 */
const SPEEDS_METERS_PER_SECOND: Record<string, number> = {
  driving: URBAN_SPEED_METERS_PER_SECOND,
  transit: 20000 / 3600,
  bicycling: 15000 / 3600,
  walking: 5000 / 3600,
};

const text = (maxLength: number) => Type.String({ maxLength });
const optionalText = (maxLength: number) => Type.Optional(text(maxLength));

const autocompleteSchema = Type.Object({
  input: text(300),
  key: optionalText(256),
  language: optionalText(16),
  sessiontoken: optionalText(256),
});
/**
 * The fields pattern takes lower-case names joined by single commas, with slashes for nested names
 * such as "geometry/location". Whether a name is supported is checked later, in details, so that
 * the message can quote it.
 */
const detailsSchema = Type.Object({
  place_id: Type.String({ minLength: 1, maxLength: 256 }),
  fields: Type.Optional(Type.String({ maxLength: 512, pattern: '^[a-z_/]+(,[a-z_/]+)*$' })),
  key: optionalText(256),
  language: optionalText(16),
});
/**
 * Both inputs are optional here because the schema does not express that exactly one is needed;
 * geocode checks that itself.
 */
const geocodeSchema = Type.Object({
  latlng: Type.Optional(Type.String({ maxLength: 100, pattern: LAT_LNG_PATTERN })),
  address: Type.Optional(Type.String({ minLength: 1, maxLength: 300 })),
  key: optionalText(256),
  language: optionalText(16),
});
const directionsSchema = Type.Object({
  origin: Type.String({ minLength: 1, maxLength: 300 }),
  destination: Type.String({ minLength: 1, maxLength: 300 }),
  mode: Type.Optional(Type.Enum(['driving', 'walking', 'bicycling', 'transit'], { type: 'string' })),
  key: optionalText(256),
  language: optionalText(16),
});

/**
 * SHA-256 gives 32 bytes for input of any length. timingSafeEqual throws when its buffers differ
 * in length, so the raw keys could not be passed to it directly.
 */
const digest = (value: string): Buffer => createHash('sha256').update(value).digest();

/** Parses "lat,lng"; none when it is not two numbers or lies off the globe. */
export function parseLatLng(value: string): LatLng | null {
  // The pattern has to be tested before Number is used, because Number turns an empty string into
  // 0 and "," would otherwise become the point 0,0.
  if (!LAT_LNG.test(value)) return null;
  const [lat, lng] = value.split(',').map((part) => Number(part.trim()));
  // "1e999,0" fits the pattern but converts to Infinity, so the values are checked again. The
  // limits themselves, 90 and 180, are accepted.
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

function placeTypes(place: GazetteerPlace): string[] {
  switch (place.kind) {
    case 'city':
      return ['locality', 'political'];
    case 'suburb':
      return ['sublocality', 'sublocality_level_1', 'political'];
    case 'road':
      return ['route'];
    default:
      return ['point_of_interest', 'establishment'];
  }
}

/**
 * The box reaches the given number of metres each way from the point, so the default is 600 m
 * across. Near Harare, 300 m is about 0.0027 degrees of latitude and 0.0028 of longitude, since a
 * degree of longitude is shorter there. The 0.01 floor keeps the division from blowing up near the
 * poles.
 */
function viewport(location: LatLng, meters = 300) {
  const dLat = meters / 111320;
  const dLng = dLat / Math.max(0.01, Math.cos((location.lat * Math.PI) / 180));
  return {
    northeast: { lat: location.lat + dLat, lng: location.lng + dLng },
    southwest: { lat: location.lat - dLat, lng: location.lng - dLng },
  };
}

function distanceText(meters: number): string {
  if (meters < 1000) return `${Math.round(meters)} m`;
  return `${(meters / 1000).toFixed(1)} km`;
}

function durationText(seconds: number): string {
  // At least one minute is shown, so 20 s reads "1 min" and never "0 mins". This also means the
  // rest can only be zero when there are whole hours: 3600 s gives "1 hour" and 5400 s gives "1
  // hour 30 mins".
  const minutes = Math.max(1, Math.round(seconds / 60));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const minutePart = `${rest} ${rest === 1 ? 'min' : 'mins'}`;
  if (hours === 0) return minutePart;
  const hourPart = `${hours} ${hours === 1 ? 'hour' : 'hours'}`;
  return rest === 0 ? hourPart : `${hourPart} ${minutePart}`;
}

function compassName(from: LatLng, to: LatLng): string {
  const north = to.lat - from.lat;
  // Longitude is scaled by the cosine of the latitude so that both differences cover comparable
  // ground distances. Equal differences count as north or south, and two identical points give
  // "north".
  const east = (to.lng - from.lng) * Math.cos((from.lat * Math.PI) / 180);
  if (Math.abs(north) >= Math.abs(east)) return north >= 0 ? 'north' : 'south';
  return east >= 0 ? 'east' : 'west';
}

type Step = { points: LatLng[]; heading: string };

/** Cuts the route into straight runs, one step per change of heading. */
function splitIntoSteps(points: LatLng[]): Step[] {
  const steps: Step[] = [];
  for (let i = 1; i < points.length; i += 1) {
    const heading = compassName(points[i - 1], points[i]);
    const last = steps[steps.length - 1];
    // A new step starts with the last point of the one before, so neighbouring steps share a point
    // and the drawn line has no gap. Headings of east, east, north over four points give two
    // steps, of three points and two. Fewer than two points give no steps.
    if (last && last.heading === heading) last.points.push(points[i]);
    else steps.push({ heading, points: [points[i - 1], points[i]] });
  }
  return steps;
}

/**
 * Looked up by the previous heading, then the new one. Reversals such as north to south have no
 * entry, so they produce no turn and are worded as "Head".
 */
const TURN: Record<string, Record<string, 'left' | 'right'>> = {
  north: { east: 'right', west: 'left' },
  south: { east: 'left', west: 'right' },
  east: { north: 'left', south: 'right' },
  west: { north: 'right', south: 'left' },
};

/**
 * Judges a whole run by its middle point, so a run that follows several streets gets one name. It
 * is null when no gazetteer street lies within reach of that point.
 */
function streetNameNear(points: LatLng[]): string | null {
  return nearestStreet(points[Math.floor(points.length / 2)])?.road.name ?? null;
}

function directionsRoute(origin: LatLng, destination: LatLng, mode: string) {
  const route = planRoadRoute(origin, destination);
  const speed = SPEEDS_METERS_PER_SECOND[mode] ?? URBAN_SPEED_METERS_PER_SECOND;
  // The total is rounded on its own, not summed from the steps, so the step durations may add up
  // to a slightly different figure.
  const durationSeconds = Math.round(route.distanceMeters / speed);
  const runs = splitIntoSteps(route.points);
  const steps = runs.map((step, index, all) => {
    const meters = pathLengthMeters(step.points);
    const street = streetNameNear(step.points);
    // The first step has no previous heading and so no turn. Later steps read "Turn right onto" a
    // street, while a step without a turn reads "Head north on" it.
    const turn = index === 0 ? undefined : TURN[all[index - 1].heading]?.[step.heading];
    const action = turn ? `Turn <b>${turn}</b>` : `Head <b>${step.heading}</b>`;
    const onto = street ? ` ${turn ? 'onto' : 'on'} <b>${street}</b>` : '';
    // The maneuver key is left out entirely, not set to undefined, when a step has no turn.
    return {
      distance: { value: Math.round(meters), text: distanceText(meters) },
      duration: { value: Math.round(meters / speed), text: durationText(meters / speed) },
      start_location: step.points[0],
      end_location: step.points[step.points.length - 1],
      html_instructions: action + onto,
      polyline: { points: encodePolyline(step.points) },
      travel_mode: mode.toUpperCase(),
      ...(turn ? { maneuver: `turn-${turn}` } : {}),
    };
  });
  // The runs are copied because sort works in place and would reorder them. "Longest" means most
  // points, not most metres; on a tie the earlier run is kept, and its street becomes the summary.
  const longest = [...runs].sort((a, b) => b.points.length - a.points.length)[0];
  const lats = route.points.map((point) => point.lat);
  const lngs = route.points.map((point) => point.lng);
  // There is a single leg, as only an origin and a destination are accepted. An end more than 40
  // km from the centre has no address in the gazetteer and gets an empty string.
  return {
    bounds: {
      northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
      southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
    },
    copyrights: 'Map data: Tindora local gazetteer',
    legs: [
      {
        distance: { value: Math.round(route.distanceMeters), text: distanceText(route.distanceMeters) },
        duration: { value: durationSeconds, text: durationText(durationSeconds) },
        start_address: reverseGeocode(origin)[0]?.formattedAddress ?? '',
        end_address: reverseGeocode(destination)[0]?.formattedAddress ?? '',
        start_location: origin,
        end_location: destination,
        steps,
        traffic_speed_entry: [],
        via_waypoint: [],
      },
    ],
    overview_polyline: { points: encodePolyline(route.points) },
    summary: longest ? (streetNameNear(longest.points) ?? '') : '',
    warnings: [],
    waypoint_order: [],
  };
}

/** How an endpoint fails. */
type Failures = {
  /** The list every answer carries, empty on failure. */
  emptyPayload: Record<string, unknown[]>;
  /** What to say when the query fails its schema. */
  invalidMessage: string;
};

function invalid(emptyPayload: Record<string, unknown[]>, message: string): Answer {
  return { ...emptyPayload, error_message: message, status: 'INVALID_REQUEST' };
}

function autocomplete(query: Static<typeof autocompleteSchema>): Answer {
  const places = searchPlaces(query.input, 5);
  const predictions = places.map((place) => ({
    description: describePlace(place),
    place_id: place.placeId,
    reference: place.placeId,
    structured_formatting: { main_text: place.name, secondary_text: secondaryText(place) },
    terms: describePlace(place)
      .split(', ')
      .reduce<{ offset: number; value: string }[]>((terms, value) => {
        // Each offset is the previous term's start plus its length plus 2 for the ", " between
        // them. "Avondale, Harare, Zimbabwe" gives 0, 10 and 18. The separator in the split and
        // this 2 must change together.
        const previous = terms[terms.length - 1];
        terms.push({ offset: previous ? previous.offset + previous.value.length + 2 : 0, value });
        return terms;
      }, []),
    types: placeTypes(place),
  }));
  return { predictions, status: predictions.length > 0 ? 'OK' : 'ZERO_RESULTS' };
}

function details(query: Static<typeof detailsSchema>): Answer {
  const requested = typeof query.fields === 'string' ? query.fields.split(',') : [...DETAIL_FIELDS];
  // Only the part before the slash counts, so "geometry/location" returns the whole geometry. The
  // set also removes repeated names.
  const fields = new Set(requested.map((field) => field.split('/')[0]));
  // One unsupported name refuses the whole request. This comes before the place lookup, so a bad
  // field is reported even when the id is unknown as well.
  const unknown = [...fields].find((field) => !DETAIL_FIELDS.has(field));
  if (unknown) {
    return invalid(
      { html_attributions: [] },
      `Error while parsing 'fields' parameter. Unsupported field name '${unknown}'.`,
    );
  }
  const place = findPlace(query.place_id);
  if (!place) return { html_attributions: [], status: 'NOT_FOUND' };
  const result: Record<string, unknown> = {};
  if (fields.has('formatted_address')) result.formatted_address = describePlace(place);
  if (fields.has('geometry')) result.geometry = { location: place.location, viewport: viewport(place.location) };
  if (fields.has('name')) result.name = place.name;
  if (fields.has('place_id')) result.place_id = place.placeId;
  if (fields.has('types')) result.types = placeTypes(place);
  return { html_attributions: [], result, status: 'OK' };
}

function geocode(query: Static<typeof geocodeSchema>): Answer {
  const hasLatLng = typeof query.latlng === 'string';
  const hasAddress = typeof query.address === 'string';
  // The two flags are equal when both parameters are given or neither is, and both cases are
  // refused.
  if (hasLatLng === hasAddress) {
    return invalid({ results: [] }, "Invalid request. Give exactly one of the 'latlng' and 'address' parameters.");
  }
  if (hasLatLng) {
    const point = parseLatLng(String(query.latlng));
    // Reached by text that passed the schema's pattern but lies out of range, such as "95,31".
    if (!point) return invalid({ results: [] }, "Invalid request. Invalid 'latlng' parameter.");
    const results = reverseGeocode(point).map((found) => ({
      address_components: found.components,
      formatted_address: found.formattedAddress,
      geometry: { location: found.location, location_type: 'APPROXIMATE', viewport: viewport(found.location) },
      place_id: found.placeId,
      types: found.types,
    }));
    // A valid point outside the city is not an error: the list is empty and the status says so.
    return { results, status: results.length > 0 ? 'OK' : 'ZERO_RESULTS' };
  }
  const results = searchPlaces(String(query.address), 5).map((place) => ({
    formatted_address: describePlace(place),
    geometry: { location: place.location, location_type: 'APPROXIMATE', viewport: viewport(place.location) },
    place_id: place.placeId,
    types: placeTypes(place),
  }));
  return { results, status: results.length > 0 ? 'OK' : 'ZERO_RESULTS' };
}

/**
 * The failure kind separates text that is malformed from a well-formed place that cannot be found,
 * because directions answers the two differently.
 */
type Waypoint = { point: LatLng } | { failure: 'INVALID_REQUEST' | 'NOT_FOUND' };

/** A route end as Directions takes it: "lat,lng", "place_id:…" or a place name. */
function resolveWaypoint(value: string): Waypoint {
  // The tests run from most to least specific. A prefixed id or a coordinate pair must be
  // recognised before the name search, which would treat it as ordinary words.
  if (value.startsWith('place_id:')) {
    const place = findPlace(value.slice('place_id:'.length));
    return place ? { point: place.location } : { failure: 'NOT_FOUND' };
  }
  if (LOOKS_NUMERIC.test(value)) {
    const point = parseLatLng(value);
    return point ? { point } : { failure: 'INVALID_REQUEST' };
  }
  const place = searchPlaces(value, 1)[0];
  return place ? { point: place.location } : { failure: 'NOT_FOUND' };
}

function directions(query: Static<typeof directionsSchema>): Answer {
  const origin = resolveWaypoint(query.origin);
  const destination = resolveWaypoint(query.destination);
  // Both ends are resolved before this loop, and the origin is examined first, so when both fail
  // the answer concerns the origin.
  for (const [name, end] of [
    ['origin', origin],
    ['destination', destination],
  ] as const) {
    if ('failure' in end) {
      return end.failure === 'INVALID_REQUEST'
        ? invalid({ routes: [] }, `Invalid request. Invalid '${name}' parameter.`)
        : { geocoded_waypoints: [], routes: [], status: 'NOT_FOUND' };
    }
  }
  // The loop has already returned for any failure; this test lets the compiler narrow both values
  // to ones that hold a point.
  if (!('point' in origin) || !('point' in destination)) return invalid({ routes: [] }, 'Invalid request.');
  // The limit applies to the straight line between the ends, so it can be tested before any route
  // is planned. The planned road distance may be longer.
  if (haversineMeters(origin.point, destination.point) > MAX_ROUTE_METERS) {
    return { geocoded_waypoints: [], routes: [], status: 'ZERO_RESULTS' };
  }
  const mode = typeof query.mode === 'string' ? query.mode : 'driving';
  return {
    geocoded_waypoints: [origin.point, destination.point].map(() => ({
      geocoder_status: 'OK',
      types: ['street_address'],
    })),
    routes: [directionsRoute(origin.point, destination.point, mode)],
    status: 'OK',
  };
}

/**
 * Each of these tables is used twice for its endpoint, by the error handler and by the refusal
 * check, so both report a bad query in the same words.
 */
const AUTOCOMPLETE: Failures = {
  emptyPayload: { predictions: [] },
  invalidMessage: "Invalid request. Missing or invalid 'input' parameter.",
};
const DETAILS: Failures = {
  emptyPayload: { html_attributions: [] },
  invalidMessage: "Invalid request. Missing or invalid 'place_id' or 'fields' parameter.",
};
const GEOCODE: Failures = {
  emptyPayload: { results: [] },
  invalidMessage: "Invalid request. Invalid 'latlng' or 'address' parameter.",
};
const DIRECTIONS: Failures = {
  emptyPayload: { routes: [] },
  invalidMessage: "Invalid request. Missing or invalid 'origin', 'destination' or 'mode' parameter.",
};

/** Serves the Maps web-service stand-ins at the server root. */
export const mapsRoutes: FastifyPluginAsyncTypebox<MapsRoutesOptions> = async (app, options) => {
  // Computed once at registration, so each request only has to hash the key it brings.
  const expectedKey = digest(options.mapsApiKey);

  // Compared as digests so the check takes the same time whatever the caller sent.
  const denial = (key: unknown): string | null => {
    // Null means the key is accepted. The type is tested at run time because a query that failed
    // its schema still gets here and may hold something other than a string.
    if (typeof key !== 'string' || key === '') return 'You must use an API key to authenticate each request.';
    return timingSafeEqual(digest(key), expectedKey) ? null : 'The provided API key is invalid.';
  };

  /** The route options of a stand-in: its query is checked by the handler, never refused by the framework. */
  const standIn = <Query extends TSchema>(querystring: Query, failures: Failures) => ({
    // The answers are the real services' (typed as `Answer`); no response schema may trim them.
    schema: { querystring },
    attachValidation: true,
    // Like the real services, every failure is a 200 with a status, never an error page.
    errorHandler: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      // An error without a status code counts as a server failure. Only those are logged, and the
      // caller sees a general message without the details.
      const clientError = (error.statusCode ?? 500) < 500;
      if (!clientError) request.log.error({ err: error }, 'maps stand-in failed');
      void reply
        .code(200)
        .send(
          clientError
            ? invalid(failures.emptyPayload, failures.invalidMessage)
            : { ...failures.emptyPayload, error_message: 'Internal error.', status: 'UNKNOWN_ERROR' },
        );
    },
  });

  /**
   * The answer to give in place of the endpoint's own, if any: the key is checked first, then
   * whether the query passed its schema (when it did not, the key may be of any form).
   */
  const refusal = (
    request: { query: { key?: unknown }; validationError?: Error },
    failures: Failures,
  ): Answer | null => {
    // A request with both a wrong key and a bad query is therefore told about the key alone.
    const denied = denial(request.query.key);
    if (denied) return { ...failures.emptyPayload, error_message: denied, status: 'REQUEST_DENIED' };
    if (request.validationError) return invalid(failures.emptyPayload, failures.invalidMessage);
    return null;
  };

  // Validation does not stop the handler from running, so the refusal must be evaluated first. The
  // endpoint function runs only when it returns null, and can then rely on a query that fits its
  // schema. The other three routes follow the same pattern, each with its own schema and failure
  // table.
  app.get(
    '/maps/api/place/autocomplete/json',
    standIn(autocompleteSchema, AUTOCOMPLETE),
    async (request) => refusal(request, AUTOCOMPLETE) ?? autocomplete(request.query),
  );
  app.get(
    '/maps/api/place/details/json',
    standIn(detailsSchema, DETAILS),
    async (request) => refusal(request, DETAILS) ?? details(request.query),
  );
  app.get(
    '/maps/api/geocode/json',
    standIn(geocodeSchema, GEOCODE),
    async (request) => refusal(request, GEOCODE) ?? geocode(request.query),
  );
  app.get(
    '/maps/api/directions/json',
    standIn(directionsSchema, DIRECTIONS),
    async (request) => refusal(request, DIRECTIONS) ?? directions(request.query),
  );
};
