/*
 * Answers questions about places from a fixed in-memory table of Harare suburbs, landmarks and
 * roads. Small builder functions fill the table, and an id map plus suburb and road lists are
 * derived from it once at load, so later calls only read. Text search normalises the query and the
 * place names in the same way, ranks the matches and falls back on table order. Naming a
 * coordinate combines the nearest road, the nearest suburb and the city into results that run from
 * precise to general. Coordinates are in degrees and distances in metres throughout.
 */
import { haversineMeters, projectOntoSegment } from './geo';
import type { LatLng } from './road-route';

export type PlaceKind = 'city' | 'suburb' | 'landmark' | 'road';

/**
 * One shape serves every kind of place, so code that needs a street line must allow for a null
 * path. A road's location is one of its own path points, while the other kinds have a single
 * hand-placed point.
 */
export type GazetteerPlace = {
  placeId: string;
  /** The place's own name, shown as the first line of a search result. */
  name: string;
  kind: PlaceKind;
  location: LatLng;
  /** What follows the name in the description, before "Harare, Zimbabwe" (a suburb or a street). */
  area: string | null;
  /** The street's line, for roads only. */
  path: LatLng[] | null;
  /** Addresses inside the city centre name no suburb, as people write them. */
  isCityCentre: boolean;
};

const CITY = 'Harare';
const COUNTRY = 'Zimbabwe';
/** Central point of the city, for telling a Harare point from one far away. */
export const HARARE_CENTRE: LatLng = { lat: -17.8292, lng: 31.0522 };
/** Beyond this distance from the centre there is nothing to name. */
const CITY_RADIUS_METERS = 40000;
/** A point this close to a street is given a street address. */
const STREET_RADIUS_METERS = 350;

/**
 * Apostrophes go first, so "Sam Levy's Village" gives "sam-levys-village" and not
 * "sam-levy-s-village". Each run of other characters becomes one hyphen, which is why trimming a
 * single hyphen at each end is enough. Place ids are built from this, so renaming a place also
 * changes its id.
 */
const slug = (name: string): string =>
  name
    .toLowerCase()
    .replace(/['’]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

const suburb = (name: string, lat: number, lng: number, isCityCentre = false): GazetteerPlace => ({
  placeId: `hre-${slug(name)}`,
  name,
  kind: 'suburb',
  location: { lat, lng },
  area: null,
  path: null,
  isCityCentre,
});

/**
 * The area is free text that goes into the description as it stands. It may name a suburb or a
 * street, and it is not checked against the table.
 */
const landmark = (name: string, area: string, lat: number, lng: number): GazetteerPlace => ({
  placeId: `hre-${slug(name)}`,
  name,
  kind: 'landmark',
  location: { lat, lng },
  area,
  path: null,
  isCityCentre: false,
});

/**
 * The order of the path points matters: house numbers grow from the first point to the last, and
 * the odd and even sides depend on that direction. Reversing a path renumbers the whole street.
 */
const road = (name: string, path: [number, number][]): GazetteerPlace => {
  const points = path.map(([lat, lng]) => ({ lat, lng }));
  // The location is the point at index floor(n / 2): index 3 of a six-point path, and the end
  // point of a two-point path. A path therefore needs at least one point.
  return {
    placeId: `hre-${slug(name)}`,
    name,
    kind: 'road',
    location: points[Math.floor(points.length / 2)],
    area: null,
    path: points,
    isCityCentre: false,
  };
};

/** Suburbs, landmarks and main streets of Harare, at approximately their real places. */
export const HARARE_PLACES: readonly GazetteerPlace[] = [
  {
    placeId: 'hre-harare',
    name: CITY,
    kind: 'city',
    location: HARARE_CENTRE,
    area: null,
    path: null,
    isCityCentre: false,
  },
  suburb('City Centre', -17.831, 31.05, true),
  suburb('Avondale', -17.8, 31.036),
  suburb('Borrowdale', -17.755, 31.095),
  suburb('Mount Pleasant', -17.775, 31.048),
  suburb('Belgravia', -17.813, 31.045),
  suburb('Milton Park', -17.816, 31.026),
  suburb('Eastlea', -17.827, 31.074),
  suburb('Highlands', -17.8, 31.09),
  suburb('Greendale', -17.817, 31.118),
  suburb('Hatfield', -17.882, 31.08),
  suburb('Waterfalls', -17.893, 31.035),
  suburb('Mbare', -17.86, 31.04),
  suburb('Marlborough', -17.742, 31.005),
  suburb('Westgate', -17.772, 30.985),
  suburb('Chisipite', -17.788, 31.123),
  suburb('Alexandra Park', -17.79, 31.062),
  suburb('Emerald Hill', -17.787, 31.025),
  suburb('Strathaven', -17.796, 31.018),
  suburb('Mabelreign', -17.785, 30.995),
  suburb('Newlands', -17.806, 31.078),
  suburb('Msasa', -17.84, 31.12),
  suburb('Arcadia', -17.842, 31.058),
  suburb('Southerton', -17.865, 31.01),
  suburb('Glen Lorne', -17.753, 31.13),
  suburb('Highfield', -17.89, 30.99),
  landmark("Sam Levy's Village", 'Borrowdale', -17.758, 31.086),
  landmark('Avondale Shopping Centre', 'Avondale', -17.8005, 31.0375),
  landmark('Eastgate Centre', 'Robert Mugabe Road', -17.831, 31.0525),
  landmark('Joina City', 'Julius Nyerere Way', -17.832, 31.045),
  landmark('Harare Gardens', 'Herbert Chitepo Avenue', -17.8235, 31.048),
  landmark('Africa Unity Square', 'City Centre', -17.83, 31.0495),
  landmark('University of Zimbabwe', 'Mount Pleasant', -17.784, 31.053),
  landmark('Parirenyatwa Hospital', 'Mazowe Street', -17.814, 31.041),
  landmark('Robert Gabriel Mugabe International Airport', 'Airport Road', -17.9319, 31.0928),
  landmark('Westgate Shopping Centre', 'Westgate', -17.773, 30.988),
  landmark('Arundel Village', 'Mount Pleasant', -17.7765, 31.0395),
  landmark('Chisipite Shopping Centre', 'Chisipite', -17.7865, 31.12),
  landmark('Newlands Shopping Centre', 'Newlands', -17.805, 31.081),
  landmark('Mbare Musika', 'Mbare', -17.859, 31.042),
  landmark('National Sports Stadium', 'Bulawayo Road', -17.8265, 30.994),
  road('Samora Machel Avenue', [
    [-17.8245, 31.015],
    [-17.8262, 31.03],
    [-17.8272, 31.044],
    [-17.828, 31.056],
    [-17.829, 31.07],
    [-17.8305, 31.09],
  ]),
  road('Julius Nyerere Way', [
    [-17.821, 31.0437],
    [-17.829, 31.0441],
    [-17.8375, 31.0446],
  ]),
  road('Second Street', [
    [-17.8345, 31.0522],
    [-17.823, 31.051],
  ]),
  road('Second Street Extension', [
    [-17.823, 31.051],
    [-17.812, 31.048],
    [-17.8, 31.0445],
    [-17.787, 31.043],
    [-17.778, 31.044],
  ]),
  road('Borrowdale Road', [
    [-17.819, 31.057],
    [-17.805, 31.06],
    [-17.79, 31.065],
    [-17.775, 31.076],
    [-17.76, 31.087],
    [-17.745, 31.097],
  ]),
  road('Enterprise Road', [
    [-17.82, 31.062],
    [-17.81, 31.076],
    [-17.8, 31.09],
    [-17.793, 31.105],
    [-17.786, 31.122],
    [-17.778, 31.14],
  ]),
  road('Churchill Avenue', [
    [-17.7985, 31.033],
    [-17.797, 31.0445],
    [-17.7955, 31.056],
    [-17.7945, 31.065],
  ]),
  road('King George Road', [
    [-17.805, 31.038],
    [-17.797, 31.036],
    [-17.788, 31.033],
  ]),
  road('Lomagundi Road', [
    [-17.808, 31.034],
    [-17.795, 31.029],
    [-17.78, 31.022],
    [-17.76, 31.013],
    [-17.74, 31.004],
  ]),
  road('Prince Edward Street', [
    [-17.825, 31.031],
    [-17.812, 31.03],
    [-17.8, 31.029],
  ]),
  road('Herbert Chitepo Avenue', [
    [-17.824, 31.035],
    [-17.825, 31.05],
    [-17.8258, 31.065],
  ]),
  road('Nelson Mandela Avenue', [
    [-17.8293, 31.04],
    [-17.8298, 31.058],
  ]),
  road('Jason Moyo Avenue', [
    [-17.8318, 31.04],
    [-17.8322, 31.058],
  ]),
  road('Robert Mugabe Road', [
    [-17.8352, 31.04],
    [-17.835, 31.058],
    [-17.8345, 31.07],
  ]),
  road('Leopold Takawira Street', [
    [-17.836, 31.0468],
    [-17.82, 31.0462],
  ]),
  road('Seke Road', [
    [-17.842, 31.056],
    [-17.86, 31.065],
    [-17.88, 31.074],
    [-17.905, 31.083],
  ]),
  road('Airport Road', [
    [-17.87, 31.07],
    [-17.895, 31.08],
    [-17.915, 31.087],
    [-17.93, 31.092],
  ]),
  road('Simon Mazorodze Road', [
    [-17.845, 31.04],
    [-17.865, 31.035],
    [-17.89, 31.03],
    [-17.91, 31.025],
  ]),
  road('Mutare Road', [
    [-17.832, 31.085],
    [-17.838, 31.105],
    [-17.842, 31.125],
    [-17.845, 31.145],
  ]),
  road('Bulawayo Road', [
    [-17.828, 31.015],
    [-17.829, 30.99],
    [-17.832, 30.96],
  ]),
  road('Harare Drive', [
    [-17.77, 30.99],
    [-17.75, 31.02],
    [-17.748, 31.05],
    [-17.752, 31.08],
    [-17.765, 31.11],
    [-17.79, 31.13],
  ]),
];

/**
 * Ids must be unique. If two places had the same id, the later one would replace the earlier one
 * here, though both would still turn up in searches.
 */
const PLACES_BY_ID = new Map(HARARE_PLACES.map((place) => [place.placeId, place]));
/**
 * Filtering keeps table order, which decides ties in the nearest-place loops below.
 */
const SUBURBS = HARARE_PLACES.filter((place) => place.kind === 'suburb');
const ROADS = HARARE_PLACES.filter((place) => place.kind === 'road');

/** The text after the name: "Borrowdale, Harare, Zimbabwe" or "Harare, Zimbabwe". */
export function secondaryText(place: GazetteerPlace): string {
  // The city's own name is already "Harare", so repeating it here would describe it as "Harare,
  // Harare, Zimbabwe".
  if (place.kind === 'city') return COUNTRY;
  return place.area ? `${place.area}, ${CITY}, ${COUNTRY}` : `${CITY}, ${COUNTRY}`;
}

/** "Avondale, Harare, Zimbabwe", "Sam Levy's Village, Borrowdale, Harare, Zimbabwe". */
export function describePlace(place: GazetteerPlace): string {
  return `${place.name}, ${secondaryText(place)}`;
}

/**
 * The id must match exactly, including case. An unknown id gives undefined, which callers have to
 * handle.
 */
export function findPlace(placeId: string): GazetteerPlace | undefined {
  return PLACES_BY_ID.get(placeId);
}

/** Lower case, apostrophes dropped, everything else that is not a letter or digit a space. */
function words(text: string): string[] {
  // NFKD splits an accented letter into its base letter and a combining mark, and the mark is then
  // removed, so "é" is matched as "e". Text that starts or ends with a separator leaves empty
  // strings after the split. They must be filtered out, because an empty word is a prefix of every
  // word and would match everything.
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f'’`]/g, '')
    .split(/[^a-z0-9]+/)
    .filter((word) => word !== '');
}

/**
 * Word order is ignored, and two query words may match the same place word. An empty query would
 * match every place, so searchPlaces returns before ranking when no words are left.
 */
const everyWordStartsOne = (queryWords: string[], placeWords: string[]): boolean =>
  queryWords.every((queryWord) => placeWords.some((word) => word.startsWith(queryWord)));

/** Lower rank is a better match; null is no match. */
function matchRank(queryWords: string[], place: GazetteerPlace): number | null {
  const nameWords = words(place.name);
  // Comparing the joined words lets the last one be unfinished: "sam le" is a prefix of "sam levys
  // village" and ranks 0, while "village sam" fails here and ranks 1.
  if (nameWords.join(' ').startsWith(queryWords.join(' '))) return 0;
  if (everyWordStartsOne(queryWords, nameWords)) return 1;
  // Name and area words are pooled, so "village borrowdale" finds Sam Levy's Village although
  // neither text holds both words. Each description also ends in the country, so a query such as
  // "zimbabwe" matches widely at this rank.
  if (everyWordStartsOne(queryWords, [...nameWords, ...words(secondaryText(place))])) return 2;
  return null;
}

/**
 * Places whose words start with every typed word, case and apostrophes aside: names that
 * begin with the text first, then names holding the words, then places in a matching area.
 */
export function searchPlaces(input: string, limit = 5): GazetteerPlace[] {
  const queryWords = words(input);
  if (queryWords.length === 0) return [];
  // The table position travels with each match to settle equal ranks. With the default limit,
  // "harare" gives the city, Harare Gardens and Harare Drive at rank 0, then City Centre and
  // Avondale at rank 2.
  return HARARE_PLACES.map((place, order) => ({ place, order, rank: matchRank(queryWords, place) }))
    .filter((match): match is { place: GazetteerPlace; order: number; rank: number } => match.rank !== null)
    .sort((a, b) => a.rank - b.rank || a.order - b.order)
    .slice(0, limit)
    .map((match) => match.place);
}

/**
 * The house number is calculated from the position along the road's path; the table holds no
 * numbers.
 */
export type StreetMatch = { road: GazetteerPlace; houseNumber: number; distanceMeters: number };

/** The nearest street within reach, with a house number that grows along the street. */
export function nearestStreet(point: LatLng): StreetMatch | null {
  let best: StreetMatch | null = null;
  for (const candidate of ROADS) {
    const path = candidate.path ?? [];
    // Metres covered by the segments before the current one. It restarts for each road, so
    // numbering begins at that road's first point.
    let along = 0;
    for (let i = 1; i < path.length; i += 1) {
      const segmentMeters = haversineMeters(path[i - 1], path[i]);
      const foot = projectOntoSegment(point, path[i - 1], path[i]);
      // The comparison is strict, so at equal distance the earlier road or segment is kept. A
      // point more than 350 m from every road leaves the result null.
      if (foot.distanceMeters <= STREET_RADIUS_METERS && (!best || foot.distanceMeters < best.distanceMeters)) {
        // Odd numbers on one side, even on the other, one number per 25 m of frontage.
        const pair = Math.floor((along + foot.fraction * segmentMeters) / 50);
        // Each 50 m stretch holds one odd and one even number. At 120 m along, pair is floor(120 /
        // 50) = 2, which gives 5, or 6 when side is negative. Negative means right of the
        // direction of the path; a point exactly on the line gets the odd number.
        const houseNumber = pair * 2 + (foot.side < 0 ? 2 : 1);
        best = { road: candidate, houseNumber, distanceMeters: foot.distanceMeters };
      }
      // Added only after the segment has been measured, because the number above needs the
      // distance up to the segment's start.
      along += segmentMeters;
    }
  }
  return best;
}

/**
 * Compares distances to each suburb's single point, not to boundaries. There is no distance limit,
 * so even a far-off point gets a suburb, and callers must check the range themselves.
 */
export function nearestSuburb(point: LatLng): GazetteerPlace {
  let best = SUBURBS[0];
  let bestMeters = Infinity;
  for (const candidate of SUBURBS) {
    const meters = haversineMeters(point, candidate.location);
    if (meters < bestMeters) {
      best = candidate;
      bestMeters = meters;
    }
  }
  return best;
}

export type ReverseGeocodeResult = {
  formattedAddress: string;
  placeId: string;
  types: string[];
  location: LatLng;
  components: { long_name: string; short_name: string; types: string[] }[];
};

/**
 * Addresses for a point, most precise first: the street address, the suburb, the city.
 * Nothing for a point outside Harare.
 */
export function reverseGeocode(point: LatLng): ReverseGeocodeResult[] {
  // This check has to come first, since nearestSuburb would name a suburb for any point on earth.
  // A point exactly 40 km from the centre still counts as inside.
  if (haversineMeters(point, HARARE_CENTRE) > CITY_RADIUS_METERS) return [];
  const area = nearestSuburb(point);
  // Holds one name or none, so it can be spread into addresses without a special case: "5 King
  // George Road, Avondale, Harare, Zimbabwe", but "5 Jason Moyo Avenue, Harare, Zimbabwe" in the
  // centre.
  const areaParts = area.isCityCentre ? [] : [area.name];
  const cityComponents = [
    { long_name: CITY, short_name: CITY, types: ['locality', 'political'] },
    {
      long_name: 'Harare Province',
      short_name: 'Harare Province',
      types: ['administrative_area_level_1', 'political'],
    },
    { long_name: COUNTRY, short_name: 'ZW', types: ['country', 'political'] },
  ];
  const areaComponents = areaParts.map((name) => ({
    long_name: name,
    short_name: name,
    types: ['sublocality', 'sublocality_level_1', 'political'],
  }));
  const results: ReverseGeocodeResult[] = [];
  const street = nearestStreet(point);
  if (street) {
    // The location is the point that was asked about, not the nearest spot on the street. The
    // suburb and city results use their table positions instead.
    results.push({
      formattedAddress: [`${street.houseNumber} ${street.road.name}`, ...areaParts, CITY, COUNTRY].join(', '),
      placeId: `${street.road.placeId}-${street.houseNumber}`,
      types: ['street_address'],
      location: point,
      components: [
        { long_name: String(street.houseNumber), short_name: String(street.houseNumber), types: ['street_number'] },
        { long_name: street.road.name, short_name: street.road.name, types: ['route'] },
        ...areaComponents,
        ...cityComponents,
      ],
    });
  }
  // In the city centre this entry is left out, so the city result directly follows the street
  // address, if there is one.
  if (!area.isCityCentre) {
    results.push({
      formattedAddress: [area.name, CITY, COUNTRY].join(', '),
      placeId: area.placeId,
      types: ['sublocality', 'sublocality_level_1', 'political'],
      location: area.location,
      components: [...areaComponents, ...cityComponents],
    });
  }
  // Added unconditionally, so a point within range gets at least one result and callers can take
  // the first as the best address.
  results.push({
    formattedAddress: `${CITY}, ${COUNTRY}`,
    placeId: 'hre-harare',
    types: ['locality', 'political'],
    location: HARARE_CENTRE,
    components: cityComponents,
  });
  return results;
}
