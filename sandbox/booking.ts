/**
 * The booking backend under /order: the island's places, vehicle classes priced for a journey, booking
 * creation from the app's form body, transfer details by slug, driver positions, and the service's web
 * pages. Bookings live in memory until `reset`.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ChangeFeed } from './changes';
import type { FormFields } from './form';
import { escapeHtml, htmlPage, isRecord, parseDegrees, parseWholeNumber, wallClockMinutes, parseDate, parseTime } from './http';
import { ISLAND_PLACES, onIsland, placePosition } from '../src/platform/zarvonaIsland';
import { partyBase, type SandboxSettings } from './settings';

/**
 * One-way prices are worked out from `base` and `perKm`, hourly ones from `perHour`. `image` is
 * the stem of the picture's file name, and `colour` and `desc` are drawn into that picture. The
 * car counts are only passed on to the app: a booking doesn't lower them.
 */
export interface VehicleClass {
  id: number;
  name: string;
  desc: string;
  image: string;
  colour: string;
  maxPassengers: number;
  numbersOfCar: number;
  totalCars: number;
  formultiple: boolean;
  orderby: number;
  base: number;
  perKm: number;
  perHour: number;
  extraHourFee: number;
  created: string;
}

/**
 * The array order is the order the app receives, since nothing here sorts by `orderby`. Both `id`
 * and `image` have to stay unique, because lookups by either take the first match.
 */
export const VEHICLE_CLASSES: VehicleClass[] = [
  {
    id: 1,
    name: 'Skoda Octavia',
    desc: 'Standard Sedan',
    image: 'standard',
    colour: '#8a94a6',
    maxPassengers: 3,
    numbersOfCar: 6,
    totalCars: 8,
    formultiple: false,
    orderby: 1,
    base: 8,
    perKm: 1.9,
    perHour: 38,
    extraHourFee: 35,
    created: '2025-03-01 09:00:00',
  },
  {
    id: 2,
    name: 'Mercedes E-Class',
    desc: 'Business Sedan',
    image: 'business',
    colour: '#2d3142',
    maxPassengers: 3,
    numbersOfCar: 4,
    totalCars: 5,
    formultiple: false,
    orderby: 2,
    base: 12,
    perKm: 2.4,
    perHour: 52,
    extraHourFee: 48,
    created: '2025-03-01 09:00:00',
  },
  {
    id: 3,
    name: 'Audi A8',
    desc: 'Premium Sedan',
    image: 'premium',
    colour: '#5F67FA',
    maxPassengers: 3,
    numbersOfCar: 2,
    totalCars: 3,
    formultiple: false,
    orderby: 2.5,
    base: 18,
    perKm: 3.1,
    perHour: 70,
    extraHourFee: 65,
    created: '2025-04-15 12:30:00',
  },
  {
    id: 4,
    name: 'Mercedes V-Class',
    desc: 'Minivan',
    image: 'minivan',
    colour: '#1b998b',
    maxPassengers: 7,
    numbersOfCar: 3,
    totalCars: 3,
    formultiple: true,
    orderby: 3,
    base: 15,
    perKm: 2.8,
    perHour: 65,
    extraHourFee: 60,
    created: '2025-05-20 08:15:00',
  },
];

/** One reported driver position, with the keys of the app's driver record. */
export interface DriverPosition {
  d_id: string;
  time: string;
  latitude: string;
  longitude: string;
  altitude: string;
  speed: string;
  bearing: string;
  accuracy: string;
  comment: string;
  vehicleName: string;
  vehicleType: string;
  vehicleColor: string;
}

/**
 * A booking keeps the price worked out when it was made, so a later change to a vehicle class's
 * rates doesn't alter it. `driverId` stays null until `assignDriver` runs, and is the key to the
 * driver's positions.
 */
export interface Booking {
  slug: string;
  createdAt: string;
  fields: FormFields;
  hourly: boolean;
  vehicle: VehicleClass;
  price: string;
  firebaseToken: string;
  priceSent: string | null;
  driverId: string | null;
}

/**
 * The members are `unknown` because `assignDriver` does the checking itself, so a caller may hand
 * over unchecked input.
 */
export interface DriverChoice {
  latitude?: unknown;
  longitude?: unknown;
  vehicleName?: unknown;
  vehicleType?: unknown;
  vehicleColor?: unknown;
}

/**
 * Thrown for input that is turned down, with a message meant for the client. The route handlers
 * turn it into a refusal body and rethrow other errors. The price and booking routes use only the
 * message; `statusCode` is there for callers that answer with an HTTP status, such as 404 for an
 * unknown slug.
 */
export class RefusedError extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
  }
}

type Query = Record<string, unknown>;

/**
 * The envelope of the JSON routes, with a numeric status. The booking call has its own form, with
 * a string status and `messages`, and doesn't use this.
 */
function ok(data: unknown) {
  return { status: 1, message: 'Success', data };
}

function refuse(message: string) {
  return { status: 0, message, data: null };
}

/**
 * Missing, null and non-string values all become '', so callers need a single test for "not
 * given". A query key sent twice may arrive as a list and then counts as blank too.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

const MAX_PLACES = 200_000;
/**
 * Both rows must keep 12 entries, because `manyPlaces` picks from them modulo 12; a shorter row
 * would put "undefined" into names.
 */
const NAME_PARTS = [
  ['Villa', 'Casa', 'Hotel', 'Beach', 'Harbour', 'Santa', 'Costa', 'Monte', 'Vila', 'Praia', 'Quinta', 'Porto'],
  ['Azul', 'Verde', 'Rosa', 'Alta', 'Mar', 'Sol', 'Elna', 'Aldera', 'Brava', 'Dorada', 'Serena', 'Vista'],
];

/** `count` places: `first`, then named places at points of the island, from a fixed seed. */
function manyPlaces<P>(first: P[], count: number, area: { southwest: LatLngLike; northeast: LatLngLike }) {
  // The copy keeps the pushes below out of the caller's array, which is the list that a reset goes
  // back to. A `count` below the length of `first` just cuts the list short.
  const list: (P | { id: string; placesname: string; latitude: string; longitude: string })[] = first.slice(0, count);
  let seed = 20_261_221;
  // A linear congruential generator: `Math.imul` multiplies in 32 bits and `>>> 0` makes the
  // result unsigned, so the value is at least 0 and below 1. The seed is local, so every call runs
  // through the same sequence, and a longer list begins with the shorter one.
  const random = () => {
    seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
    return seed / 2 ** 32;
  };
  while (list.length < count) {
    // Latitude takes the first random number and longitude the second. Swapping them would change
    // every generated place.
    const point = {
      latitude: area.southwest.latitude + random() * (area.northeast.latitude - area.southwest.latitude),
      longitude: area.southwest.longitude + random() * (area.northeast.longitude - area.southwest.longitude),
    };
    // A point off the island is dropped, but its two random numbers are spent. The loop ends only
    // if the area holds points that `onIsland` accepts.
    if (!onIsland(area, point)) continue;
    // Numbering from the list length leaves no gaps after dropped points and carries on from the
    // ids of `first`.
    const n = list.length + 1;
    // For n = 25 the first index is 25 % 12 = 1 and the second is floor(25 / 12) = 2, which gives
    // "Casa Rosa 25". The number at the end keeps names distinct once the 144 pairs repeat.
    const name = `${NAME_PARTS[0][n % 12]} ${NAME_PARTS[1][Math.floor(n / 12) % 12]} ${n}`;
    list.push({ id: String(n), placesname: name, latitude: round6(point.latitude), longitude: round6(point.longitude) });
  }
  return list;
}

interface LatLngLike {
  latitude: number;
  longitude: number;
}

/**
 * Rounds to a millionth of a degree, about 0.1 m of latitude. Trailing zeros are lost, so 35.5
 * becomes "35.5" and not "35.500000".
 */
function round6(n: number): string {
  return (Math.round(n * 1e6) / 1e6).toString();
}

/**
 * Great-circle distance by the haversine formula, on a sphere of radius 6371 km. One degree of
 * latitude comes to about 111.19 km.
 */
function km(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLng = (bLng - aLng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root slightly above 1 for opposite points, and `asin` would then give
  // NaN; the `min` prevents that.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The time is UTC, not local. The cut after 19 characters drops the milliseconds and the "Z",
 * leaving the form "2025-03-01 09:00:00".
 */
function nowText(): string {
  return new Date().toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * The label is escaped, but the colour goes into the attribute as it stands, so it should come
 * from `VEHICLE_CLASSES`, as it does in the image route.
 */
function carSvg(colour: string, label: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="160" viewBox="0 0 320 160">
<rect width="320" height="160" fill="#ffffff"/>
<path d="M40 104 L58 70 Q66 56 84 54 L214 54 Q234 54 248 68 L274 96 Q296 100 296 116 L296 124 L24 124 L24 114 Q24 104 40 104 Z" fill="${colour}"/>
<path d="M86 62 L146 62 L146 92 L64 92 Z M156 62 L210 62 Q224 62 236 76 L248 92 L156 92 Z" fill="#dfe7fb"/>
<circle cx="82" cy="126" r="20" fill="#222"/><circle cx="82" cy="126" r="9" fill="#bbb"/>
<circle cx="240" cy="126" r="20" fill="#222"/><circle cx="240" cy="126" r="9" fill="#bbb"/>
<text x="160" y="30" font-family="sans-serif" font-size="18" text-anchor="middle" fill="#333">${escapeHtml(label)}</text>
</svg>
`;
}

/**
 * Each key becomes the path of a page under /order/, and each body is HTML, so special characters
 * must already be escaped. The contact page is added in `register`, because its text depends on
 * the settings.
 */
const PAGES: Record<string, { title: string; body: string }> = {
  privacy: {
    title: 'Legal Disclaimer & Privacy Policy',
    body: `<h1>Legal Disclaimer &amp; Privacy Policy</h1>
<p>Zarvona Cab arranges private transfers on the island of Zarvona. Prices are confirmed by our operators
before you pay; the booking becomes binding once the payment is complete.</p>
<h2>Your data</h2>
<p>We keep your name, e-mail address, phone number and journey only to carry out your transfer and to send
you its price. We share them with the driver assigned to your ride and with our payment provider, and with
no one else.</p>
<h2>Terms and conditions</h2>
<p>Free cancellation up to 24 hours before the pickup time. Waiting time beyond 30 minutes at the airport
and 15 minutes elsewhere may be charged at the vehicle's hourly rate.</p>`,
  },
  'about-us': {
    title: 'About Us',
    body: `<h1>About Us</h1>
<p>Zarvona Cab is a family-run transfer service from Port Aldera. Since 2009 our drivers have taken travellers
from the airport and the harbour to every hotel, beach and village of the island.</p>
<p>Our fleet ranges from comfortable sedans to minivans for groups of up to seven, each with room for your
luggage.</p>
<p>Questions? <a href="/order/contact">Contact us</a>.</p>`,
  },
};

export interface BookingBackend {
  register(app: FastifyInstance): void;
  reset(): void;
  bookings(): Booking[];
  booking(slug: string): Booking | undefined;
  transfer(booking: Booking): Record<string, unknown>;
  /** Gives the booking a driver (a position near the pickup unless one is chosen); returns the driver. */
  assignDriver(slug: string, choice?: DriverChoice): DriverPosition;
  latestPosition(driverId: string): DriverPosition | undefined;
}

/**
 * All state lives in this closure, so two backends share no bookings, drivers or places. `changes`
 * may be left out; then nobody is told of new bookings or positions.
 */
export function createBookingBackend(settings: SandboxSettings, changes?: ChangeFeed): BookingBackend {
  const sw = settings.areaSouthWest;
  const ne = settings.areaNorthEast;
  let bookings = new Map<string, Booking>();
  // Keyed by driver id, with the newest position first. Readers that want the current position
  // take index 0.
  let positions = new Map<string, DriverPosition[]>();
  let nextDriverId = 201;
  let refuseFraming = false;

  // The places of the bundled island map, so that every place the app lists lies on the island it draws.
  const islandPlaces = ISLAND_PLACES.map((p, i) => {
    const at = placePosition({ southwest: sw, northeast: ne }, p);
    return { id: String(i + 1), placesname: p.name, latitude: round6(at.latitude), longitude: round6(at.longitude) };
  });
  // `places` is swapped as a whole and never changed in place, so `islandPlaces` stays intact for
  // a reset.
  let places = islandPlaces;

  // Tests the rectangle between the two corners, edges included, and not the island's outline. A
  // point at sea inside the rectangle passes.
  const inArea = (lat: number, lng: number) => lat >= sw.latitude && lat <= ne.latitude && lng >= sw.longitude && lng <= ne.longitude;

  // The app's record mixes types: ids and passenger counts go out as strings, while `numbersOfCar`
  // and `orderby` stay numbers. The fee gets two decimals, so 35 becomes "35.00".
  function vehicleJson(v: VehicleClass, price: string) {
    return {
      m_id: String(v.id),
      m_name: v.name,
      m_desc: v.desc,
      numbersOfCar: v.numbersOfCar,
      m_image: `${partyBase(settings, 'booking')}/order/images/${v.image}.svg`,
      maxNumberOfPassangers: String(v.maxPassengers),
      m_extra_hour_fee: v.extraHourFee.toFixed(2),
      vendor_id: settings.vendorId,
      m_created_date: v.created,
      totalCars: String(v.totalCars),
      passengers: String(v.maxPassengers),
      formultiple: v.formultiple,
      price,
      orderby: v.orderby,
    };
  }

  interface Journey {
    startLat: number;
    startLng: number;
    endLat: number;
    endLng: number;
    hourly: boolean;
    /** Hours of an hourly hire, whole hours started. */
    hours: number;
    /**
     * Undefined means that no number was given, and then no vehicle class is ruled out.
     */
    passengers: number | undefined;
  }

  /** Checks the journey members shared by the price query and the booking form; throws a refusal. */
  function readJourney(q: Query): Journey {
    const point = (latKey: string, lngKey: string, what: string) => {
      const lat = parseDegrees(q[latKey]);
      const lng = parseDegrees(q[lngKey]);
      // The world range is checked before the service area, so an impossible latitude such as 95
      // is reported as not valid rather than as outside the area.
      if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
        throw new RefusedError(`The ${what} coordinates are not valid.`);
      }
      if (!inArea(lat, lng)) throw new RefusedError(`The ${what} is outside our service area.`);
      return [lat, lng];
    };
    const [startLat, startLng] = point('startLat', 'startLng', 'pickup');
    const [endLat, endLng] = point('endLat', 'endLng', 'drop-off');
    // An absent journey type is accepted and means one way unless `pricePerHour` says otherwise. A
    // blank one is present, becomes '' and is refused below.
    const journeyType = q.journeyType === undefined ? undefined : text(q.journeyType);
    // Either key can ask for an hourly hire, so `pricePerHour` = 1 wins even when the journey type
    // is 0.
    const hourly = text(q.pricePerHour) === '1' || journeyType === '1';
    if (journeyType !== undefined && journeyType !== '0' && journeyType !== '1') {
      throw new RefusedError('The journey type must be 0 or 1.');
    }
    const start = wallClockMinutes(q.transferDate, q.transferTime);
    // The date is tested on its own first. If it is good and `start` is still undefined, the time
    // must be at fault, and the message can name the right field.
    if (parseDate(q.transferDate) === undefined) throw new RefusedError('The transfer date must be a date (yyyy-MM-dd).');
    if (start === undefined) throw new RefusedError('The transfer time must be a time (HH:mm).');
    let hours = 0;
    if (hourly) {
      if (parseDate(q.transferEndDate) === undefined) throw new RefusedError('The end date must be a date (yyyy-MM-dd).');
      if (parseTime(q.transferEndTime) === undefined) throw new RefusedError('The end time must be a time (HH:mm).');
      // The cast relies on the two checks above, which have already refused a bad end date or end
      // time.
      const end = wallClockMinutes(q.transferEndDate, q.transferEndTime) as number;
      if (end <= start) throw new RefusedError('The end of an hourly hire must be after its start.');
      // The limit is 20,160 minutes; a hire of exactly 14 days still passes.
      if (end - start > 14 * 24 * 60) throw new RefusedError('An hourly hire lasts at most 14 days.');
      // A started hour counts in full: from 10:00 to 12:10 is 130 minutes, which gives 3 hours.
      hours = Math.ceil((end - start) / 60);
    }
    const rawPassengers = text(q.passengers);
    const passengers = rawPassengers === '' ? undefined : parseWholeNumber(rawPassengers);
    if (rawPassengers !== '' && (passengers === undefined || passengers < 1)) {
      throw new RefusedError('The number of passengers must be a whole number of at least 1.');
    }
    // Luggage is checked but not returned, as it affects neither the price nor the choice of
    // vehicle.
    const rawLuggage = text(q.passengersLuggage);
    if (rawLuggage !== '' && parseWholeNumber(rawLuggage) === undefined) {
      throw new RefusedError('The number of suitcases must be a whole number.');
    }
    return { startLat, startLng, endLat, endLng, hourly, hours, passengers };
  }

  function priceOf(v: VehicleClass, j: Journey): string {
    // Distance plays no part in an hourly price: three hours of class 1 cost 38 * 3 = "114.00".
    if (j.hourly) return (v.perHour * j.hours).toFixed(2);
    // The factor 1.3 turns the straight line into an estimated road length. For 10 km in class 1
    // that is 13 km, so the price is 8 + 1.9 * 13 = "32.70".
    const road = km(j.startLat, j.startLng, j.endLat, j.endLng) * 1.3;
    // Short trips cost at least 5 more than the base, so class 1 never goes below "13.00" one way.
    return Math.max(v.base + v.perKm * road, v.base + 5).toFixed(2);
  }

  // Builds the app's view afresh on each call, so a driver assigned later shows up with the newest
  // position. Dates, times and contact data are passed on as the form gave them.
  function transfer(b: Booking): Record<string, unknown> {
    const f = b.fields;
    // Without an address the pickup is shown as its coordinates.
    const pickup = text(f.formattedAddressStart) || `${text(f.startLat)}, ${text(f.startLng)}`;
    return {
      pickupLocation: pickup,
      startDate: f.transferDate,
      startTime: f.transferTime,
      passengers: f.passengers ?? '',
      vehicleNames: b.vehicle.name,
      journeyPrice: b.price,
      name: f.name,
      email: f.email,
      areaCode: f.countyPhoneCode ?? '',
      mobile: f.phoneNumber,
      driver: b.driverId === null ? null : (positions.get(b.driverId)?.[0] ?? null),
      endDate: b.hourly ? f.transferEndDate : '',
      endTime: b.hourly ? f.transferEndTime : '',
      type: b.hourly ? 'Hourly' : 'One Way',
    };
  }

  // "zc" and 12 hex digits from six random bytes, drawn again if a stored booking already has that
  // slug.
  function newSlug(): string {
    let slug: string;
    do slug = `zc${randomBytes(6).toString('hex')}`;
    while (bookings.has(slug));
    return slug;
  }

  // Works in two stages. Problems with single fields are collected and refused together, then the
  // journey and the passenger limit are checked, each stopping at its first fault. Nothing is
  // stored until everything has passed.
  function createBooking(f: FormFields): Booking {
    const problems: string[] = [];
    const required: [string, string][] = [
      ['name', 'name'],
      ['email', 'email'],
      ['phoneNumber', 'phone number'],
      ['firebaseToken', 'device token'],
      ['carModelId', 'car model'],
      ['transferDate', 'transfer date'],
      ['transferTime', 'transfer time'],
    ];
    for (const [key, label] of required) if (text(f[key]) === '') problems.push(`The ${label} field is required.`);
    // This covers every field sent, including ones the backend doesn't know. Null values are
    // skipped, and exactly 500 characters are allowed.
    for (const [key, value] of Object.entries(f)) {
      if (value !== null && value.length > 500) problems.push(`The ${key} field is too long.`);
    }
    const email = text(f.email);
    // A blank email was already reported as required, so the format test skips it to avoid a
    // second message.
    if (email !== '' && !/^[^\s@]+@[^\s@]+$/.test(email)) problems.push('The email must be a valid email address.');
    const code = text(f.countyPhoneCode);
    if (code !== '' && !/^\d{1,4}$/.test(code)) problems.push('The country phone code must be 1 to 4 digits.');
    const modelId = parseWholeNumber(text(f.carModelId));
    const vehicle = VEHICLE_CLASSES.find((v) => v.id === modelId);
    if (text(f.carModelId) !== '' && !vehicle) problems.push('The selected car model is invalid.');
    // Past this line `vehicle` is set: a blank model and an unknown one have both been refused.
    // The `vehicle!` assertions below depend on that.
    if (problems.length) throw new RefusedError(problems.join(' '));
    const journey = readJourney(f);
    if (journey.passengers !== undefined && journey.passengers > vehicle!.maxPassengers) {
      throw new RefusedError(`The ${vehicle!.name} takes at most ${vehicle!.maxPassengers} passengers.`);
    }
    const booking: Booking = {
      slug: newSlug(),
      createdAt: new Date().toISOString(),
      fields: { ...f },
      hourly: journey.hourly,
      vehicle: vehicle!,
      price: priceOf(vehicle!, journey),
      firebaseToken: text(f.firebaseToken),
      priceSent: null,
      driverId: null,
    };
    bookings.set(booking.slug, booking);
    // Announced after the booking is stored, because listeners may read the bookings straight
    // away.
    changes?.changed();
    return booking;
  }

  // Also moves a driver already assigned: a second call for the same booking keeps the driver id
  // and puts a new position in front of the old ones.
  function assignDriver(slug: string, choice: DriverChoice = {}): DriverPosition {
    const b = bookings.get(slug);
    if (!b) throw new RefusedError('Booking not found', 404);
    // Null and undefined take the fallback, but an empty text is kept as given. Up to 80
    // characters are accepted.
    const optionalText = (value: unknown, name: string, fallback: string) => {
      if (value === undefined || value === null) return fallback;
      if (typeof value !== 'string' || value.length > 80) throw new RefusedError(`${name} must be a text of at most 80 characters`);
      return value;
    };
    let lat: number;
    let lng: number;
    // The default applies only when both coordinates are undefined. A single one goes to the
    // checks in the other branch.
    if (choice.latitude === undefined && choice.longitude === undefined) {
      // A little north-east of the pickup, kept inside the island.
      const pLat = parseDegrees(b.fields.startLat) as number;
      const pLng = parseDegrees(b.fields.startLng) as number;
      // The shift is roughly half a kilometre north. Near the edge of the service area, the clamp
      // stops the driver at the border.
      lat = Math.min(ne.latitude, Math.max(sw.latitude, pLat + 0.0042));
      lng = Math.min(ne.longitude, Math.max(sw.longitude, pLng + 0.0035));
    } else {
      // A chosen position need only be a valid point on the globe; it isn't held to the service
      // area.
      const la = parseDegrees(choice.latitude);
      const lo = parseDegrees(choice.longitude);
      if (la === undefined || lo === undefined || Math.abs(la) > 90 || Math.abs(lo) > 180) {
        throw new RefusedError('latitude and longitude must be decimal degrees');
      }
      lat = la;
      lng = lo;
    }
    // The last position supplies the vehicle texts, so a call that only moves the driver keeps a
    // car name or colour chosen earlier.
    const previous = b.driverId === null ? undefined : positions.get(b.driverId)?.[0];
    const position: DriverPosition = {
      d_id: b.driverId ?? String(nextDriverId++),
      time: nowText(),
      latitude: round6(lat),
      longitude: round6(lng),
      altitude: '12.0',
      speed: '0.0',
      bearing: '0.0',
      accuracy: '5.0',
      comment: '',
      vehicleName: optionalText(choice.vehicleName, 'vehicleName', previous?.vehicleName ?? b.vehicle.name),
      vehicleType: optionalText(choice.vehicleType, 'vehicleType', previous?.vehicleType ?? b.vehicle.desc),
      vehicleColor: optionalText(choice.vehicleColor, 'vehicleColor', previous?.vehicleColor ?? 'Black'),
    };
    // The texts were checked while `position` was being built, so a refusal there leaves the
    // booking's driver and the stored positions unchanged.
    b.driverId = position.d_id;
    positions.set(position.d_id, [position, ...(positions.get(position.d_id) ?? [])]);
    changes?.changed();
    return position;
  }

  function sendBookingReply(reply: FastifyReply, body: unknown) {
    // The booking call's reply is JSON text that the app decodes itself.
    return reply.type('text/html; charset=utf-8').send(JSON.stringify(body));
  }

  // The handlers read the closure's variables at each request, so a reset or a new place list
  // takes effect without registering the routes again.
  function register(app: FastifyInstance): void {
    app.get('/order/api/places', async () => ok(places));

    app.get('/order/api/cartypes', async (request) => {
      try {
        const journey = readJourney(request.query as Query);
        // Classes too small for the party are left out: 7 passengers leave only the minivan, and 8
        // give an empty list with a success status.
        const models = VEHICLE_CLASSES.filter((v) => journey.passengers === undefined || journey.passengers <= v.maxPassengers).map((v) =>
          vehicleJson(v, priceOf(v, journey)),
        );
        return ok({ models });
      } catch (error) {
        // The refusal goes out with HTTP status 200; the app has to look at the `status` in the
        // body.
        if (error instanceof RefusedError) return refuse(error.message);
        throw error;
      }
    });

    app.post('/order/api/createbooking', async (request, reply) => {
      const body = request.body;
      if (!isRecord(body)) return sendBookingReply(reply.code(400), { status: '0', messages: 'The booking must be sent as a form.' });
      const fields: FormFields = {};
      // Anything but a string becomes null, which `createBooking` treats as a missing field.
      for (const [key, value] of Object.entries(body)) fields[key] = typeof value === 'string' ? value : null;
      try {
        const booking = createBooking(fields);
        return sendBookingReply(reply, {
          status: '1',
          messages: ['Cab booked successfully. We will send you the price as soon as an operator confirms your ride.'],
          data: { slug: booking.slug },
        });
      } catch (error) {
        // `messages` is a single text here but a list on success.
        if (error instanceof RefusedError) return sendBookingReply(reply, { status: '0', messages: error.message });
        throw error;
      }
    });

    app.get('/order/api/transferdetails', async (request) => {
      const slug = text((request.query as Query).slug);
      if (slug === '') return refuse('The slug is required.');
      const b = bookings.get(slug);
      return b ? ok(transfer(b)) : refuse('Transfer not found.');
    });

    app.get('/order/api/driverPositions', async (request) => {
      const id = text((request.query as Query).d_id);
      if (id === '') return refuse('The driver id is required.');
      const list = positions.get(id);
      return list ? ok(list) : refuse('No positions found for this driver.');
    });

    app.get('/order/images/:name', async (request, reply) => {
      const name = (request.params as { name: string }).name;
      // The name is only compared with the known pictures and never used as a file path, since the
      // image is drawn on request.
      const v = VEHICLE_CLASSES.find((c) => `${c.image}.svg` === name);
      if (!v) return reply.code(404).send(refuse('Image not found.'));
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(carSvg(v.colour, v.desc));
    });

    // The desk's contact details are the deployment's, as the app shows them.
    const { phone, email, hours } = settings.contact;
    const pages: Record<string, { title: string; body: string }> = {
      ...PAGES,
      contact: {
        title: 'Contact Us',
        body: `<h1>Contact Us</h1>
<p>Our desk at Zarvona International Airport: ${escapeHtml(hours)}.</p>
<p>Phone: <a href="tel:${escapeHtml(phone.replaceAll(' ', ''))}">${escapeHtml(phone)}</a><br>E-mail: <a href="mailto:${escapeHtml(email)}">${escapeHtml(email)}</a></p>
<p>Harbour office: Port Aldera, Quay 3</p>`,
      },
    };
    for (const [path, page] of Object.entries(pages)) {
      app.get(`/order/${path}`, async (_request, reply) => {
        // Most real sites forbid being framed; the browser suite turns that on to see the app cope.
        if (refuseFraming) reply.header('x-frame-options', 'DENY').header('content-security-policy', "frame-ancestors 'none'");
        // A page script, as the real site's pages have: the app's frame must let it run.
        const script = `<script>document.documentElement.dataset.scripted = 'yes';</script>`;
        return reply.type('text/html; charset=utf-8').send(htmlPage(page.title, page.body + script));
      });
    }
    // A longer place list, for the benchmarks and the tests of a large one: the island's places first, then
    // made-up ones on the island, the same for the same count. Until the next reset.
    app.post('/__sandbox/places', async (request, reply) => {
      const count = isRecord(request.body) ? request.body.count : undefined;
      // `Number.isInteger` also turns down undefined and numeric strings such as "5", which makes
      // the casts here sound.
      if (!Number.isInteger(count) || (count as number) < 0 || (count as number) > MAX_PLACES)
        return reply.code(400).send({ error: `Send {"count": a whole number from 0 to ${MAX_PLACES}}` });
      // Starts from the island's own places rather than the current list, so repeated calls don't
      // add up.
      places = manyPlaces(islandPlaces, count as number, { southwest: sw, northeast: ne });
      return { count: places.length };
    });
    app.post('/__sandbox/web-pages', async (request, reply) => {
      const body = request.body;
      if (!isRecord(body) || typeof body.refuseFraming !== 'boolean')
        return reply.code(400).send({ error: 'Send {"refuseFraming": true|false}' });
      refuseFraming = body.refuseFraming;
      return { refuseFraming };
    });
  }

  return {
    register,
    // Replaces the maps instead of emptying them, and numbering starts again at 201, so driver ids
    // repeat after a reset.
    reset() {
      bookings = new Map();
      positions = new Map();
      nextDriverId = 201;
      refuseFraming = false;
      places = islandPlaces;
    },
    // The array is new but the bookings in it are the stored objects, in order of creation.
    // Changing one changes the backend's state.
    bookings: () => [...bookings.values()],
    booking: (slug) => bookings.get(slug),
    transfer,
    assignDriver,
    latestPosition: (id) => positions.get(id)?.[0],
  };
}
