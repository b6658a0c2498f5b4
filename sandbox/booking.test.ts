/*
 * Checks the sandbox's booking service over HTTP, from the list of places to a transfer with its
 * driver, and then that the app's own models can read the replies. One server serves the whole
 * file and is reset before each test, so a test may count on an empty booking list. Requests grow
 * from one default journey: `carTypes` sends it as a query and `bookingForm` turns it into a form
 * body. The slug from a created booking leads to its details and to the operator's driver call,
 * and the driver's id leads to the positions.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Places } from '../src/models/places';
import { TransferModel } from '../src/models/transferModel';
import { VehicleModel } from '../src/models/vehicleModel';
import { onIsland } from '../src/platform/zarvonaIsland';
import { parseForm } from './form';
import { formBody, getJson, postJson, startSandbox, type RunningSandbox } from './testing';

let sb: RunningSandbox;
beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(() => sb.close());
// Returning the promise makes the runner wait for the reset, so no test starts with bookings,
// extra places or a framing refusal left by the one before.
beforeEach(() => fetch(`${sb.base}/__sandbox/reset`, { method: 'POST' }));

/**
 * Coordinates are texts, as the form sends them; the tests convert them where they calculate.
 */
const AIRPORT = { lat: '34.468', lng: '-40.456' };
const OLD_TOWN = { lat: '34.5', lng: '-40.224' };

/**
 * A valid one-way trip for two, so that a test names only what it changes. `changes` is spread
 * last and wins. Null stands for a bare name in the encoded form (`pricePerHour`), while an empty
 * text keeps its equals sign (`transferEndDate=`); the two are read differently.
 */
function journey(changes: Record<string, string | null> = {}): Record<string, string | null> {
  return {
    pricePerHour: null,
    transferDate: '2026-05-10',
    transferTime: '10:00',
    transferEndDate: '',
    transferEndTime: '',
    passengers: '2',
    passengersLuggage: '1',
    formattedAddressStart: 'Zarvona International Airport',
    startLat: AIRPORT.lat,
    startLng: AIRPORT.lng,
    endLat: OLD_TOWN.lat,
    endLng: OLD_TOWN.lng,
    journeyType: '0',
    formattedAddressEnd: 'Old Town Zarvona',
    ...changes,
  };
}

async function carTypes(q: Record<string, string | null>) {
  return getJson(`${sb.base}/order/api/cartypes?${formBody(Object.entries(q))}`);
}

/**
 * Leaves out `journeyType`, so in a booking `pricePerHour` alone tells an hourly hire from a
 * one-way trip. Changes are applied after the personal fields and can therefore replace those of
 * the journey as well.
 */
function bookingForm(changes: Record<string, string | null> = {}): [string, string | null][] {
  const { journeyType: _dropped, ...rest } = journey();
  return Object.entries({
    ...rest,
    name: 'Ann <b>Lee</b>',
    email: 'ann@example.com',
    phoneNumber: '612345678',
    countyPhoneCode: '31',
    firebaseToken: 'device-token-1',
    carModelId: '2',
    ...changes,
  });
}

/**
 * Hands back the raw text because the reply is labelled as HTML although it holds JSON; callers
 * parse it themselves and can check the content type.
 */
async function createBooking(pairs: [string, string | null][]) {
  const res = await fetch(`${sb.base}/order/api/createbooking`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: formBody(pairs),
  });
  return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
}

/**
 * `typeof` gives "object" for null and for arrays, so both are told apart first.
 */
const typeOf = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v);

describe('places', () => {
  it('lists at least twelve named places inside the service area, coordinates as decimal texts', async () => {
    const { status, json } = await getJson(`${sb.base}/order/api/places`);
    expect(status).toBe(200);
    expect(json.status).toBe(1);
    expect(json.data.length).toBeGreaterThanOrEqual(12);
    const { areaSouthWest: sw, areaNorthEast: ne } = sb.settings;
    for (const place of json.data) {
      // Comparing the key lists fixes their order too, and an extra key fails as much as a missing
      // one.
      expect(Object.keys(place)).toEqual(['id', 'placesname', 'latitude', 'longitude']);
      expect(Object.values(place).map(typeOf)).toEqual(['string', 'string', 'string', 'string']);
      expect(place.latitude).toMatch(/^-?\d+(\.\d+)?$/);
      const lat = Number(place.latitude);
      const lng = Number(place.longitude);
      expect(lat >= sw.latitude && lat <= ne.latitude && lng >= sw.longitude && lng <= ne.longitude).toBe(true);
    }
    // A set drops duplicates, so equal sizes mean that no two places share a name.
    expect(new Set(json.data.map((p: { placesname: string }) => p.placesname)).size).toBe(json.data.length);
  });

  it('serves a long generated list on request, the island places first and every place on the island, until reset', async () => {
    const island = (await getJson(`${sb.base}/order/api/places`)).json.data;
    // The count is the length of the whole list, with the island's named places included, not the
    // number added to them.
    expect((await postJson(`${sb.base}/__sandbox/places`, { count: 5000 })).json).toEqual({ count: 5000 });
    const { data } = (await getJson(`${sb.base}/order/api/places`)).json;
    expect(data).toHaveLength(5000);
    expect(data.slice(0, island.length)).toEqual(island);
    expect(new Set(data.map((p: { placesname: string }) => p.placesname)).size).toBe(5000);
    const area = { southwest: sb.settings.areaSouthWest, northeast: sb.settings.areaNorthEast };
    expect(
      data.every((p: { latitude: string; longitude: string }) => onIsland(area, { latitude: +p.latitude, longitude: +p.longitude })),
    ).toBe(true);
    // A negative number, a fraction, a number sent as text and one that is too large are each
    // refused.
    for (const count of [-1, 1.5, '10', 10_000_000]) expect((await postJson(`${sb.base}/__sandbox/places`, { count })).status).toBe(400);
    await fetch(`${sb.base}/__sandbox/reset`, { method: 'POST' });
    expect((await getJson(`${sb.base}/order/api/places`)).json.data).toEqual(island);
  });
});

describe('vehicle classes', () => {
  it('offers classes with every vehicle key in its JSON type, a served picture and a two-decimal price', async () => {
    const { json } = await carTypes(journey());
    expect(json.status).toBe(1);
    const models = json.data.models;
    expect(models.length).toBeGreaterThanOrEqual(3);
    for (const m of models) {
      expect(Object.keys(m)).toEqual([
        'm_id',
        'm_name',
        'm_desc',
        'numbersOfCar',
        'm_image',
        'maxNumberOfPassangers',
        'm_extra_hour_fee',
        'vendor_id',
        'm_created_date',
        'totalCars',
        'passengers',
        'formultiple',
        'price',
        'orderby',
      ]);
      // These three are the only values that are not texts; even the price, the id and the seat
      // count arrive as strings.
      const { numbersOfCar, formultiple, orderby, ...texts } = m;
      expect(Number.isInteger(numbersOfCar)).toBe(true);
      expect(typeof formultiple).toBe('boolean');
      expect(typeof orderby).toBe('number');
      expect(Object.values(texts).every((v) => typeof v === 'string')).toBe(true);
      expect(m.price).toMatch(/^\d+\.\d{2}$/);
      expect(m.m_id).toMatch(/^\d+$/);
    }
    // Node's `fetch` takes no relative address, so this also shows that the picture's address is
    // complete.
    const picture = await fetch(models[0].m_image);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
  });

  it('prices one-way trips by distance and hourly hires by their length', async () => {
    // Takes the price of the first class in each reply, so the comparisons below hold only while
    // the same class stays first.
    const price = async (q: Record<string, string | null>) => Number((await carTypes(journey(q))).json.data.models[0].price);
    // The near drop-off is about 0.002 degrees of latitude from the airport; the far one is about
    // 0.18 north and 0.56 east of it.
    const near = await price({ endLat: '34.47', endLng: '-40.45' });
    const far = await price({ endLat: '34.65', endLng: '-39.9' });
    expect(far).toBeGreaterThan(near);
    const hourly = { pricePerHour: '1', journeyType: '1', transferEndDate: '2026-05-10' };
    const twoHours = await price({ ...hourly, transferEndTime: '12:00' });
    const fourHours = await price({ ...hourly, transferEndTime: '14:00' });
    // From 10:00, an end at 12:00 makes two hours and one at 14:00 makes four. Exactly double the
    // price leaves no room for a fixed starting fee.
    expect(fourHours).toBeCloseTo(twoHours * 2, 2);
    // An hourly hire does not depend on the drop-off.
    expect(await price({ ...hourly, transferEndTime: '12:00', endLat: '34.65', endLng: '-39.9' })).toBe(twoHours);
  });

  it('offers only the classes that seat the passengers', async () => {
    const { json } = await carTypes(journey({ passengers: '6' }));
    expect(json.data.models.map((m: { m_desc: string }) => m.m_desc)).toEqual(['Minivan']);
  });

  // Each row spoils one thing in the valid journey. Some catch lenient parsing: `parseFloat` would
  // read "-40.2x" as -40.2, and a Date built from year, month and day would turn 30 February 2026
  // into 2 March. The hourly row ends at 09:00 against a start at 10:00.
  it.each([
    ['a latitude that is not a number', { startLat: 'north' }, /coordinates/],
    ['coordinates as a number with text', { endLng: '-40.2x' }, /coordinates/],
    ['a pickup outside the service area', { startLat: '52.37', startLng: '4.89' }, /service area/],
    ['a date that does not exist', { transferDate: '2026-02-30' }, /date/],
    ['a time in the wrong form', { transferTime: '10.00' }, /time/],
    [
      'an hourly end before its start',
      { pricePerHour: '1', journeyType: '1', transferEndDate: '2026-05-10', transferEndTime: '09:00' },
      /after its start/,
    ],
    ['an hourly hire without an end', { pricePerHour: '1', journeyType: '1' }, /end date/],
    ['an unknown journey type', { journeyType: '7' }, /journey type/],
  ])('refuses %s with a message', async (_case, change, message) => {
    const { status, json } = await carTypes(journey(change as Record<string, string>));
    // A refusal still comes with HTTP 200; only `status` 0 in the body marks it, so a client
    // cannot rely on the HTTP code.
    expect(status).toBe(200);
    expect(json).toMatchObject({ status: 0, data: null });
    expect(json.message).toMatch(message);
  });
});

describe('a booking, from the form body to the transfer with its driver', () => {
  it('creates the booking from a body with bare names and reports it without, then with, a driver', async () => {
    const created = await createBooking(bookingForm());
    expect(created.status).toBe(200);
    expect(created.type).toMatch(/^text\/html/);
    const reply = JSON.parse(created.text);
    // This endpoint differs from the others: `status` is the text '1' rather than the number, and
    // `messages` is a list on success but a plain text on refusal.
    expect(reply.status).toBe('1');
    expect(typeof reply.messages[0]).toBe('string');
    const slug: string = reply.data.slug;
    // Only lower-case letters and digits, so the slug can be put into the addresses below without
    // escaping.
    expect(slug).toMatch(/^[a-z0-9]+$/);

    const before = await getJson(`${sb.base}/order/api/transferdetails?slug=${slug}`);
    expect(before.json.status).toBe(1);
    expect(Object.keys(before.json.data)).toEqual([
      'pickupLocation',
      'startDate',
      'startTime',
      'passengers',
      'vehicleNames',
      'journeyPrice',
      'name',
      'email',
      'areaCode',
      'mobile',
      'driver',
      'endDate',
      'endTime',
      'type',
    ]);
    // The name comes back with its markup exactly as sent, neither stripped nor escaped, so
    // whoever displays it has to treat it as text. The vehicle name follows from `carModelId` 2.
    expect(before.json.data).toMatchObject({
      pickupLocation: 'Zarvona International Airport',
      startDate: '2026-05-10',
      startTime: '10:00',
      name: 'Ann <b>Lee</b>',
      email: 'ann@example.com',
      areaCode: '31',
      mobile: '612345678',
      vehicleNames: 'Mercedes E-Class',
      type: 'One Way',
      driver: null,
    });
    // The driver is taken out because it is null until one is assigned; the remaining values must
    // all be texts, the passenger count and price included.
    const { driver: _none, ...texts } = before.json.data;
    expect(Object.values(texts).every((v) => typeof v === 'string')).toBe(true);

    // With an empty body the sandbox chooses the driver and the position itself, within 0.01
    // degrees of the pickup, which is roughly a kilometre.
    const assigned = await postJson(`${sb.base}/operator/api/bookings/${slug}/driver`, {});
    expect(assigned.status).toBe(200);
    const after = await getJson(`${sb.base}/order/api/transferdetails?slug=${slug}`);
    const driver = after.json.data.driver;
    expect(Object.keys(driver)).toEqual([
      'd_id',
      'time',
      'latitude',
      'longitude',
      'altitude',
      'speed',
      'bearing',
      'accuracy',
      'comment',
      'vehicleName',
      'vehicleType',
      'vehicleColor',
    ]);
    expect(Object.values(driver).every((v) => typeof v === 'string')).toBe(true);
    expect(Math.abs(Number(driver.latitude) - Number(AIRPORT.lat))).toBeLessThan(0.01);
    expect(Math.abs(Number(driver.longitude) - Number(AIRPORT.lng))).toBeLessThan(0.01);

    // A second call for the same booking moves its driver instead of assigning another, hence the
    // unchanged id. Latitude is sent as text and longitude as a number, and both are accepted.
    const moved = await postJson(`${sb.base}/operator/api/bookings/${slug}/driver`, { latitude: '34.481', longitude: -40.44 });
    expect(moved.json.driver.d_id).toBe(driver.d_id);
    const positions = await getJson(`${sb.base}/order/api/driverPositions?d_id=${driver.d_id}`);
    expect(positions.json.status).toBe(1);
    // Positions come newest first: the one just sent, then the one from the assignment.
    expect(positions.json.data.map((p: { latitude: string }) => p.latitude)).toEqual(['34.481', driver.latitude]);
  });

  it('keeps an hourly booking as hourly with its end', async () => {
    // No `journeyType` is sent, so the "Hourly" below comes from `pricePerHour`. The hire runs for
    // three and a half hours, from 10:00 to 13:30.
    const created = await createBooking(bookingForm({ pricePerHour: '1', transferEndDate: '2026-05-10', transferEndTime: '13:30' }));
    const slug = JSON.parse(created.text).data.slug;
    const { json } = await getJson(`${sb.base}/order/api/transferdetails?slug=${slug}`);
    expect(json.data).toMatchObject({ type: 'Hourly', endDate: '2026-05-10', endTime: '13:30', journeyPrice: '208.00' });
  });

  // Each row breaks one field of a valid booking. A null sends the bare name, which has to count
  // as missing, and the hourly row needs only `pricePerHour` because the default end is already
  // empty. Car model 2 seats three, so five passengers are too many for it though not for every
  // class.
  it.each<[string, Record<string, string | null>, RegExp]>([
    ['without a name', { name: '' }, /name field is required/],
    ['with the car model as a bare name', { carModelId: null }, /car model field is required/],
    ['with an unknown car model', { carModelId: '99' }, /car model is invalid/],
    ['without a device token', { firebaseToken: null }, /device token/],
    ['with an e-mail address without "@"', { email: 'ann.example.com' }, /valid email/],
    ['with a drop-off outside the area', { endLat: '10.0' }, /service area/],
    ['hourly without its end', { pricePerHour: '1' }, /end date/],
    ['with more passengers than the car seats', { passengers: '5' }, /at most 3 passengers/],
  ])('refuses a booking %s, with the reason as "messages" text', async (_case, change, message) => {
    const created = await createBooking(bookingForm(change));
    const reply = JSON.parse(created.text);
    expect(reply.status).toBe('0');
    expect(typeof reply.messages).toBe('string');
    expect(reply.messages).toMatch(message);
    // A refused booking must leave nothing behind; the list can be expected empty because the
    // reset cleared it before the test.
    expect((await getJson(`${sb.base}/operator/api/bookings`)).json.bookings).toEqual([]);
  });

  it.each([
    ['transfer details without a slug', '/order/api/transferdetails', /slug/],
    ['transfer details of an unknown slug', '/order/api/transferdetails?slug=zcnothing', /not found/],
    ['positions without a driver id', '/order/api/driverPositions', /driver id/],
    ['positions of an unknown driver', '/order/api/driverPositions?d_id=999', /No positions/],
  ])('refuses %s in the envelope', async (_case, url, message) => {
    const { json } = await getJson(`${sb.base}${url}`);
    // These lookups answer with the number 0 and a `message`, unlike the booking endpoint with its
    // text '0' and `messages`.
    expect(json).toMatchObject({ status: 0, data: null });
    expect(json.message).toMatch(message);
  });
});

describe('replies read by the app', () => {
  it("decode with the app's strict record readers", async () => {
    const places = (await getJson(`${sb.base}/order/api/places`)).json.data.map((p: unknown) => Places.fromJson(p));
    expect(places[0].placesname).toBe('Zarvona International Airport');
    const vehicles = (await carTypes(journey())).json.data.models.map((m: unknown) => VehicleModel.fromJson(m));
    // A price that is null becomes an empty text, which fails the pattern.
    expect(vehicles.every((v: VehicleModel) => /^\d+\.\d{2}$/.test(v.price ?? ''))).toBe(true);

    const slug = JSON.parse((await createBooking(bookingForm())).text).data.slug;
    // A function rather than a value, because the transfer is read twice: once without a driver
    // and once after the assignment.
    const transfer = async () => TransferModel.fromJson((await getJson(`${sb.base}/order/api/transferdetails?slug=${slug}`)).json.data);
    expect((await transfer()).driver).toBeNull();
    await postJson(`${sb.base}/operator/api/bookings/${slug}/driver`, {});
    // Without a driver the chain gives undefined, which fails the match just as a blank id would.
    expect((await transfer()).driver?.dId).toMatch(/\S/);
  });
});

describe('web pages', () => {
  it.each(['/order/privacy', '/order/about-us', '/order/contact'])('serves %s as a phone-sized page', async (page) => {
    const res = await fetch(`${sb.base}${page}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toContain('name="viewport" content="width=device-width');
    // By default nothing forbids framing, which the app depends on to show these pages in its
    // iframe.
    expect(res.headers.get('x-frame-options')).toBeNull();
  });

  it('refuse framing while the test control says so, until it is turned off or the sandbox is reset', async () => {
    // Fetches the page anew on each call, so the headers show the setting of that moment.
    const framing = async () => (await fetch(`${sb.base}/order/about-us`)).headers;
    // Only a real boolean is accepted; the text 'yes' is an error, not a truthy value.
    expect((await postJson(`${sb.base}/__sandbox/web-pages`, { refuseFraming: 'yes' })).status).toBe(400);
    expect((await postJson(`${sb.base}/__sandbox/web-pages`, { refuseFraming: true })).json).toEqual({ refuseFraming: true });
    const refused = await framing();
    expect(refused.get('x-frame-options')).toBe('DENY');
    // Both headers are sent: browsers that know `frame-ancestors` follow it and ignore
    // `X-Frame-Options`, which serves the older ones.
    expect(refused.get('content-security-policy')).toBe("frame-ancestors 'none'");
    await postJson(`${sb.base}/__sandbox/web-pages`, { refuseFraming: false });
    expect((await framing()).get('x-frame-options')).toBeNull();
    // Turned on once more so that the reset has something to undo.
    await postJson(`${sb.base}/__sandbox/web-pages`, { refuseFraming: true });
    await fetch(`${sb.base}/__sandbox/reset`, { method: 'POST' });
    expect((await framing()).get('x-frame-options')).toBeNull();
  });
});

describe('parseForm', () => {
  // A bare name gives null and `a=` an empty text. A plus becomes a space and `%40` an "@". The
  // broken escape in `x=100%` must not throw, and of two fields with the same name the later one
  // wins, so `x` is '2'. An empty body gives no fields.
  it.each([
    ['pricePerHour&a=&b=1', { pricePerHour: null, a: '', b: '1' }],
    ['name=Ann+Lee&email=a%40b.c', { name: 'Ann Lee', email: 'a@b.c' }],
    ['x=100%&x=2', { x: '2' }],
    ['', {}],
  ])('reads %j', (body, fields) => {
    expect({ ...parseForm(body) }).toEqual(fields);
  });
});
