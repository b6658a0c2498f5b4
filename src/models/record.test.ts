/*
 * Checks the record models against plain JSON fixtures: strict decoding, writing back, copying
 * with changes, adapter identity and storage in a box on disk. The fixtures are built once at
 * module level and nest in each other, driver in transfer, then transfer and booking in
 * transaction, so an edit to one reaches several tests. A value has two forms here: the decoded
 * one read from a property, and the wire text that came, which must survive writing, copying and
 * storing. The storage tests use a temporary directory, and open a second store on it to show that
 * a value really comes back from disk.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, expectTypeOf, it } from 'vitest';
import { NodeFileSystem } from '../platform/nodeFileSystem';
import { BoxStore } from '../store/boxStore';
import { DateTime } from '../store/types';
import { BookingDetails, BookingDetailsAdapter } from './bookingDetails';
import { DriverModels, DriverModelsAdapter } from './driverModels';
import { JourneyDetails, type JourneyType } from './journeyDetails';
import { decodeJson } from './json';
import { PassengerDetails } from './passengerDetails';
import { PayNlInfo, PaymentMethod, PaymentOptions, PaymentOptionsData } from './paymentOptions';
import { Places, PlacesAdapter } from './places';
import { BoxRecord, RecordAdapter, fields, listOf, record, wireText, type RecordClass, type RecordSchema } from './record';
import { Transaction } from './transaction';
import { TransferModel } from './transferModel';
import { VehicleModel } from './vehicleModel';
import { PosServiceFees, VatRates, VendorModel } from './vendorModel';

/**
 * Joins each key with its position in the call, so texts('d_id', 'time') gives { d_id: 'd_id-0',
 * time: 'time-1' }. The values differ from key to key, so a reader that swaps two fields is
 * noticed.
 */
const texts = (...keys: string[]) => Object.fromEntries(keys.map((key, i) => [key, `${key}-${i}`]));

/**
 * The coordinates here are texts such as "latitude-2", which no number can be read from. The round
 * trip therefore also shows that a text which cannot be decoded is still written back.
 */
const driverJson = texts(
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
);
/**
 * Shared by the journey and booking fixtures. The order counts, because the round trip compares
 * the key order of what is written with that of the fixture.
 */
const journeyTexts = [
  'pricePerHour',
  'transferDate',
  'transferTime',
  'transferEndDate',
  'transferEndTime',
  'passengers',
  'passengersLuggage',
  'formattedAddressStart',
  'startLat',
  'startLng',
  'endLat',
  'endLng',
];
const bookingJson = {
  ...texts(...journeyTexts, 'formattedAddressEnd', 'name', 'email', 'phoneNumber', 'countyPhoneCode', 'firebaseToken'),
  carModelId: 12,
};
/**
 * The texts are split over two calls to put "driver" between "mobile" and "endDate", the place
 * where the writer is expected to put it.
 */
const transferJson = {
  ...texts('pickupLocation', 'startDate', 'startTime', 'passengers', 'vehicleNames', 'journeyPrice', 'name', 'email', 'areaCode', 'mobile'),
  driver: driverJson,
  ...texts('endDate', 'endTime', 'type'),
};
const subTypeJson = { bank: 'ING', subTypeId: '7', icon: '' };
const payNlInfoJson = { mainPaymentType: '10', icon: 'https://x/i.png', subTypes: [subTypeJson] };
const methodJson = {
  ...texts('id', 'productGroup', 'paymentMethod', 'active', 'vendorCost', 'percent', 'amount'),
  paynlInfo: payNlInfoJson,
};
/**
 * The list holds one method with a nested info record and one with null in its place, so both
 * forms go through the same round trip.
 */
const optionsJson = { status: 1, data: { payNlServiceId: 'SL-1', 'E-Ticketing': [methodJson, { ...methodJson, paynlInfo: null }] } };
/**
 * Takes the keys from an empty instance, which works because a new record already has its declared
 * fields as own properties. The values are the positions 0, 1, 2 and so on: whole numbers, as a
 * fee with a fraction is refused.
 */
const feesJson = Object.fromEntries(Object.keys(new PosServiceFees()).map((key, i) => [key, i]));
const vendorJson = {
  ...texts(
    'vendorName',
    'logo',
    'apiapikey',
    'payNlServiceId',
    'TpayNlServiceId',
    'RpayNlServiceId',
    'deviceSpotId',
    'paynlDataTokenId',
    'paynlDataToken',
  ),
  vatRates: { taxRates: [21, 9], taxGrades: ['high', 'low'] },
  posServiceFees: feesJson,
};
/**
 * The date is in UTC with its milliseconds written out, the exact form the writer produces.
 * Without ".000" the text written back would differ from this one.
 */
const transactionJson = {
  bookingDetails: bookingJson,
  date: '2026-12-20T08:15:00.000Z',
  amount: 45.5,
  ...texts('description', 'qrCode', 'mobileUniqueId', 'payNlTransactionId'),
  topUp: false,
  payNlStatus: 'paid',
  plovixStatus: 3,
  ...texts('payNlStatusName', 'voucherCode'),
  transferModel: transferJson,
  ...texts('vendorName', 'vendorId', 'vendorLogo', 'paymentMethod', 'transactionId'),
};

describe('JSON forms', () => {
  // JSON.stringify then parse: nested records held as records are written through their own writers.
  const written = (value: BoxRecord) => JSON.parse(JSON.stringify(value));

  // The key order of each fixture is part of the expectation, so a field added to a model has to
  // be added here at the same position. Records nested in a fixture are covered by the same
  // comparison of values.
  it.each<[string, RecordClass & { fromJson(json: unknown): BoxRecord }, object]>([
    ['Places', Places, texts('id', 'placesname', 'latitude', 'longitude')],
    ['JourneyDetails', JourneyDetails, { ...texts(...journeyTexts), journeyType: 1, formattedAddressEnd: 'B' }],
    [
      'VehicleModel',
      VehicleModel,
      {
        ...texts('m_id', 'm_name', 'm_desc'),
        numbersOfCar: 2,
        ...texts('m_image', 'maxNumberOfPassangers', 'm_extra_hour_fee', 'vendor_id', 'm_created_date', 'totalCars', 'passengers'),
        formultiple: true,
        price: '45',
        orderby: 1.5,
      },
    ],
    ['PassengerDetails', PassengerDetails, texts('name', 'email', 'phoneNumber', 'countryCode', 'remarks')],
    ['BookingDetails', BookingDetails, bookingJson],
    ['DriverModels', DriverModels, driverJson],
    ['TransferModel', TransferModel, transferJson],
    ['VendorModel', VendorModel, vendorJson],
    ['PaymentOptions', PaymentOptions, optionsJson],
    ['Transaction', Transaction, transactionJson],
  ])('%s reads and writes back every key in field order', (_name, type, json) => {
    const value = type.fromJson(json);
    expect(value).toBeInstanceOf(type);
    const out = written(value);
    expect(out).toEqual(json);
    // toEqual does not look at key order, so the key lists are compared as well. This covers the
    // top level only.
    expect(Object.keys(out)).toEqual(Object.keys(json));
  });

  it('gives nothing for missing and null keys and ignores unknown ones', () => {
    const place = Places.fromJson({ id: null, placesname: 'Harbour', unknown: 5 });
    expect(place.toJson()).toEqual({ id: null, placesname: 'Harbour', latitude: null, longitude: null });
    // The instance lists the four fields in declared order although only the third was given.
    // Spreading a record or listing its keys relies on this.
    expect(Object.keys(new Places({ latitude: '1' }))).toEqual(['id', 'placesname', 'latitude', 'longitude']);
  });

  // The third column is a piece of text the error message must contain. A bad member inside a
  // nested record is reported by its own key, so the deep case names "icon" and not "data", while
  // a wrong item in a list is reported by the key of the list. The cases with 2.0 and 21.0 go
  // through decodeJson because JSON.parse would turn 2.0 into a plain 2 and the whole-number check
  // would have nothing to refuse.
  it.each<[string, () => unknown, string]>([
    ['a place latitude that is a number', () => Places.fromJson({ latitude: 12.5 }), '"latitude"'],
    ['a record that is not an object', () => Places.fromJson([]), 'Places'],
    ['numbersOfCar written as 2.0', () => VehicleModel.fromJson(decodeJson('{"numbersOfCar": 2.0}')), '"numbersOfCar"'],
    ['numbersOfCar as text', () => VehicleModel.fromJson({ numbersOfCar: '2' }), '"numbersOfCar"'],
    ['formultiple as text', () => VehicleModel.fromJson({ formultiple: 'true' }), '"formultiple"'],
    ['orderby as text', () => VehicleModel.fromJson({ orderby: '1' }), '"orderby"'],
    ['a driver that is a string', () => TransferModel.fromJson({ driver: 'none' }), '"driver"'],
    ['a driver field that is a number', () => TransferModel.fromJson({ driver: { d_id: 4 } }), '"d_id"'],
    ['taxRates [21.0]', () => VatRates.fromJson(decodeJson('{"taxRates": [21.0]}')), '"taxRates"'],
    ['taxGrades with a number', () => VatRates.fromJson({ taxGrades: ['a', 1] }), '"taxGrades"'],
    ['a fee with a fraction', () => PosServiceFees.fromJson({ minimumOrderFeePos: 1.5 }), '"minimumOrderFeePos"'],
    ['vatRates that is a list', () => VendorModel.fromJson({ vatRates: [] }), '"vatRates"'],
    ['status as text', () => PaymentOptions.fromJson({ status: '1' }), '"status"'],
    ['data that is a string', () => PaymentOptions.fromJson({ data: 'x' }), '"data"'],
    ['a Wallet entry that is a string', () => PaymentOptionsData.fromJson({ Wallet: ['cash'] }), '"Wallet"'],
    ['a bad Wallet method', () => PaymentOptionsData.fromJson({ Wallet: [{ active: 1 }] }), '"active"'],
    ['E-Ticketing that is an object', () => PaymentOptionsData.fromJson({ 'E-Ticketing': {} }), '"E-Ticketing"'],
    [
      'a bad icon deep inside the answer',
      () => PaymentOptions.fromJson({ data: { 'E-Ticketing': [{ paynlInfo: { subTypes: [{ icon: 3 }] } }] } }),
      '"icon"',
    ],
    ['subTypes holding a string', () => PayNlInfo.fromJson({ subTypes: ['ING'] }), '"subTypes"'],
    ['a transaction amount as text', () => Transaction.fromJson({ amount: '45.5' }), '"amount"'],
    ['a transaction date that is no date', () => Transaction.fromJson({ date: 'yesterday' }), '"date"'],
    ['a booking carModelId with a fraction', () => BookingDetails.fromJson({ carModelId: 1.5 }), '"carModelId"'],
  ])('fails on %s', (_case, read, named) => {
    expect(read).toThrow(named);
  });

  it('accepts what the checks allow', () => {
    expect(VehicleModel.fromJson(decodeJson('{"numbersOfCar": 2, "orderby": 1.5}'))).toMatchObject({ numbersOfCar: 2, orderby: 1.5 });
    // A number field takes 2.0 and gives the plain number 2, whereas the whole-number field
    // numbersOfCar refuses the same notation.
    expect(VehicleModel.fromJson(decodeJson('{"orderby": 2.0}')).orderby).toBe(2);
    expect(VatRates.fromJson({ taxRates: [21, 9] }).taxRates).toEqual([21, 9]);
    expect(PaymentOptions.fromJson({ status: 0 }).data).toBeNull();
    // An empty object still gives a data record, with its list null. Only a missing "data" makes
    // the record itself null, as the line before shows.
    expect(PaymentOptions.fromJson({ data: {} }).data?.eTicketing).toBeNull();
    expect(PaymentMethod.fromJson({ paynlInfo: null }).paynlInfo).toBeNull();
    expect(TransferModel.fromJson({ driver: null }).driver).toBeNull();
  });

  it('writes what each writer is told to leave out or keep', () => {
    const method = PaymentMethod.fromJson({ id: '1', test: '1' });
    // The flag is read from JSON but not written, so it is lost when a method is written and read
    // again.
    expect(method.test).toBe(true);
    expect(method.toJson()).not.toHaveProperty('test');

    const data = PaymentOptionsData.fromJson({ Wallet: [methodJson], 'E-Ticketing': [] });
    // "Wallet" is decoded and checked, yet left out on writing. An empty list stays an empty list,
    // and the missing service id is written as null.
    expect(data.toJson()).toEqual({ payNlServiceId: null, 'E-Ticketing': [] });

    // Payment option records write nested JSON objects; the vendor holds its nested records.
    const options = PaymentOptions.fromJson(optionsJson).toJson();
    // toEqual ignores classes and would accept a record where a plain object is meant, so the
    // class is checked separately.
    expect(options.data).not.toBeInstanceOf(PaymentOptionsData);
    expect(options).toEqual(optionsJson);
    expect(VendorModel.fromJson(vendorJson).toJson().vatRates).toBeInstanceOf(VatRates);
    expect(TransferModel.fromJson(transferJson).toJson().driver).toBeInstanceOf(DriverModels);

    expect(new BookingDetails({ carModelId: 12 }).toJson().carModelId).toBe(12);
    // The absent number is written as null; the key is not left out.
    expect(new BookingDetails().toJson().carModelId).toBeNull();
  });

  it('writes the date as ISO 8601: "Z" for UTC, no suffix for local time', () => {
    // Month 11 is December, and the last argument is 42 milliseconds, which must be padded to
    // "042". Building the date from local parts makes the local text below the same in whatever
    // time zone the test runs.
    const local = new Date(2026, 11, 20, 9, 5, 7, 42);
    expect(new Transaction().toJson().date).toBeNull();
    expect(new Transaction({ date: DateTime.fromDate(local, true) }).toJson().date).toBe(local.toISOString());
    expect(new Transaction({ date: DateTime.fromDate(local) }).toJson().date).toBe('2026-12-20T09:05:07.042');
    // A text without a suffix is read as local time, so what the writer gives for a local date
    // comes back as the same local date.
    expect(Transaction.fromJson({ date: '2026-12-20T09:05:07.042' }).date).toEqual(DateTime.fromDate(local));
  });
});

describe('copyWith', () => {
  // Shared by the tests of this block, so copyWith must leave it as it is; the first test checks
  // that its journeyType is still 0 after a copy was made with 1.
  const journey = new JourneyDetails({
    formattedAddressStart: 'Harbour',
    startLat: '12.1',
    startLng: '-68.9',
    passengers: '2',
    journeyType: 0,
  });

  it('replaces only the given fields', () => {
    const hourly = journey.copyWith({ journeyType: 1 });
    expect(hourly).not.toBe(journey);
    expect(hourly.toJson()).toEqual({ ...journey.toJson(), journeyType: 1 });
    expect(journey.journeyType).toBe(0);

    const booking = BookingDetails.fromJson(bookingJson);
    expect(booking.copyWith({ email: 'new@x' }).toJson()).toEqual({ ...bookingJson, email: 'new@x' });
  });

  // Both null and undefined mean "not given". A field that has a value therefore cannot be emptied
  // through copyWith: passengers stays "2" and carModelId stays 4.
  it.each<[string, () => BoxRecord, BoxRecord]>([
    ['journey passengers', () => journey.copyWith({ passengers: null }), journey],
    [
      'booking carModelId',
      () => new BookingDetails({ carModelId: 4 }).copyWith({ carModelId: undefined, name: null }),
      new BookingDetails({ carModelId: 4 }),
    ],
  ])('keeps %s when given nothing', (_field, copy, expected) => {
    expect(copy().toJson()).toEqual(expected.toJson());
  });

  it('merges a transaction so that only its non-empty fields win', () => {
    const held = Transaction.fromJson(transactionJson);
    const update = new Transaction({ description: 'cancelled', payNlStatus: 'cancel', payNlStatusName: 'Cancelled' });
    // The spread hands over the fields of the update, including the empty ones, and copyWith skips
    // those. The description becomes "cancelled", while qrCode keeps "qrCode-1" and plovixStatus
    // keeps 3 from the held transaction.
    const merged = held.copyWith({ ...update });
    expect(merged.toJson()).toEqual({ ...held.toJson(), description: 'cancelled', payNlStatus: 'cancel', payNlStatusName: 'Cancelled' });
    expect(held.copyWith({ description: 'x' }).payNlTransactionId).toBe(held.payNlTransactionId);
  });
});

describe('adapters', () => {
  // Two separate instances of one adapter class count as equal. The hash is the bare type id, 6
  // for bookings, and the last line requires typeId to be the only enumerable property an adapter
  // instance owns.
  it('are equal by class and type id, and hash by the type id', () => {
    expect(new PlacesAdapter().equals(new PlacesAdapter())).toBe(true);
    expect(new PlacesAdapter().equals(new BookingDetailsAdapter())).toBe(false);
    expect(new BookingDetailsAdapter().hashCode).toBe(6);
    expect(Object.keys(new DriverModelsAdapter())).toEqual(['typeId']);
  });
});

/** A record with a field of every kind, stored with its own adapter. */
class EveryKind extends BoxRecord {
  static readonly recordName = 'EveryKind';
  /**
   * Apart from the two Places fields, each field is named after its kind, so a field name in the
   * table of refused values also tells which check is meant.
   */
  static readonly schema: RecordSchema = {
    fields: fields(
      ['text', 'text', 0],
      ['int', 'int', 1],
      ['double', 'double', 2],
      ['number', 'number', 3],
      ['bool', 'bool', 4],
      ['date', 'date', 5],
      ['intList', 'intList', 6],
      ['textList', 'textList', 7],
      ['place', record(() => Places), 8],
      ['places', listOf(() => Places), 9],
    ),
  };
  /**
   * "declare" gives the compiler the type without creating a class field. A real field would be
   * set to undefined after super(init) returned, wiping what the base constructor had stored. Only
   * these two are declared, since a test assigns to them by name.
   */
  declare place?: Places | null;
  declare places?: Places[] | null;
  /**
   * Typed loosely on purpose of the tests below, which pass values of the wrong kind that a typed
   * parameter would not compile with.
   */
  constructor(init: object = {}) {
    super(init);
  }
}
class EveryKindAdapter extends RecordAdapter<EveryKind> {
  readonly typeId = 200;
  get recordType() {
    return EveryKind;
  }
}

describe('storing a record', () => {
  let dir: string;
  let store: BoxStore;

  // Makes a new store over the same directory and puts it in the shared variable, so afterEach
  // closes the latest one. Call closeAll on the old store first. Both adapters are registered
  // before a box is opened, because an EveryKind holds Places records.
  const openStore = () => {
    store = new BoxStore();
    store.init(dir, new NodeFileSystem());
    store.registerAdapter(new EveryKindAdapter());
    store.registerAdapter(new PlacesAdapter());
    return store;
  };

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'every-kind-'));
    openStore();
  });
  // The store is closed before its directory is removed, so no box is still in use when its file
  // goes.
  afterEach(async () => {
    await store.closeAll();
    await rm(dir, { recursive: true, force: true });
  });

  // Shared by the tests of this block, so none may change it. The double is the whole number 4,
  // which a double field has to accept.
  const good = {
    text: 'Harbour',
    int: 3,
    double: 4,
    number: 1.5,
    bool: true,
    date: new DateTime(Date.UTC(2026, 11, 20), true),
    intList: [21, 9],
    textList: ['high', 'low'],
    place: new Places({ placesname: 'Harbour' }),
    places: [new Places({ id: '1' }), new Places({ id: '2' })],
  };

  it('stores a value of every kind and reads it back in a later run', async () => {
    await (await store.openBox('records')).put('value', new EveryKind(good));
    await store.closeAll();
    // The second store has nothing in memory from the first, so the value can only come from the
    // file.
    expect((await openStore().openBox('records')).get('value')).toEqual(new EveryKind(good));
  });

  class Foreign {
    text = 'x';
  }
  // Covers single values and list contents. An EveryKind in "place" is refused although its
  // adapter is registered, since the class is the wrong one, and in the last case one plain object
  // spoils a list whose first item is fine.
  it.each<[string, unknown]>([
    ['text', 12],
    ['text', new Foreign()],
    ['int', 'three'],
    ['int', 1.5],
    ['double', '4.5'],
    ['double', new Foreign()],
    ['number', true],
    ['bool', 'yes'],
    ['date', '2026-12-20'],
    ['intList', [1, 'two']],
    ['textList', 'high'],
    ['place', new Foreign()],
    ['place', new EveryKind()],
    ['places', 'Harbour'],
    ['places', [new Places(), { id: '2' }]],
  ])('refuses a put of %s holding %o, before anything is written', async (field, bad) => {
    const box = await store.openBox('records');
    await box.put('value', new EveryKind(good));
    // The size after the good put is the reference: a refused put that had written even part of a
    // record would make the file longer.
    const size = (await stat(join(dir, 'records.box'))).size;
    // The constructor takes the bad value without complaint, and it is put that rejects. A
    // constructor that threw would fail this test, as the error would come before there is a
    // promise to reject.
    await expect(box.put('value', new EveryKind({ ...good, [field]: bad }))).rejects.toThrow(`EveryKind field`);
    expect(box.get('value')).toEqual(new EveryKind(good));
    expect((await stat(join(dir, 'records.box'))).size).toBe(size);
    // Reopening from disk shows that the file can still be read and holds the first value, not
    // just that the memory of the running store does.
    await store.closeAll();
    expect((await openStore().openBox('records')).get('value')).toEqual(new EveryKind(good));
  });

  it('keeps its own copy: a caller changing its record after the put changes nothing stored', async () => {
    const box = await store.openBox('records');
    // The list is copied so that the push below cannot reach the shared fixture, which the last
    // line uses as the expected value.
    const value = new EveryKind({ ...good, places: [...good.places] });
    await box.put('value', value);
    // Two kinds of change are tried: replacing a field, and adding to a list the record already
    // holds. The second would show through if the store had copied only the record's top level.
    value.place = new Places({ placesname: 'changed' });
    value.places!.push(new Places({ id: '3' }));
    expect(box.get('value')).toEqual(new EveryKind(good));
  });
});

describe('declared records', () => {
  it('infer the types the app reads, and take wire or read values when built', () => {
    expectTypeOf(new Places().placesname).toEqualTypeOf<string>();
    expectTypeOf(new Places().latitude).toEqualTypeOf<number | null>();
    expectTypeOf(new PaymentMethod().active).toEqualTypeOf<boolean>();
    expectTypeOf(new PaymentMethod().paynlInfo).toEqualTypeOf<PayNlInfo | null>();
    expectTypeOf(new PayNlInfo().mainPaymentType).toEqualTypeOf<number | null>();
    expectTypeOf(new JourneyDetails().journeyType).toEqualTypeOf<JourneyType>();
    expectTypeOf(new JourneyDetails().pricePerHour).toEqualTypeOf<string | null>();
    expectTypeOf(new TransferModel().driver).toEqualTypeOf<DriverModels | null>();
    expectTypeOf(new Transaction().qrCode).toEqualTypeOf<string | null>();
    expectTypeOf(new VehicleModel().formultiple).toEqualTypeOf<boolean>();
    expectTypeOf(Places.fromJson({})).toExtend<Places>();
    expectTypeOf(new JourneyDetails().copyWith({ journeyType: 1 })).toEqualTypeOf<JourneyDetails>();
    // @ts-expect-error a JSON key is not a property name
    void new VehicleModel({ m_id: '1' });
    // @ts-expect-error a coordinate is given as text or number
    void new Places({ latitude: true });
    // @ts-expect-error only declared fields have a wire text
    void wireText(new Places(), 'placename');
  });

  // Holds the decoding rule per kind of field. Plain Number() would not give these results: it
  // reads "1e2" as 100, where null is expected. 9007199254740993 is two above the largest safe
  // integer and a double would round it to 9007199254740992, so null is given instead of a wrong
  // number. An unknown journey type such as 7 reads as 1.
  it.each<[string, () => unknown, unknown]>([
    ['a missing text', () => Places.fromJson({}).placesname, ''],
    ['a missing transaction text', () => Transaction.fromJson({}).qrCode, null],
    ['a missing truth value', () => VehicleModel.fromJson({}).formultiple, false],
    ['a missing nested record', () => TransferModel.fromJson({}).driver, null],
    ['a coordinate', () => Places.fromJson({ latitude: '34.5242' }).latitude, 34.5242],
    ['a coordinate with blanks and a sign', () => Places.fromJson({ latitude: ' +12 ' }).latitude, 12],
    ['a coordinate with an exponent', () => Places.fromJson({ latitude: '1e2' }).latitude, null],
    ['a coordinate in words', () => Places.fromJson({ latitude: 'north' }).latitude, null],
    ['an empty coordinate', () => DriverModels.fromJson({ longitude: '' }).longitude, null],
    ['a flag "1"', () => PaymentMethod.fromJson({ active: '1' }).active, true],
    ['a flag "0"', () => PaymentMethod.fromJson({ active: '0' }).active, false],
    ['a flag of another text', () => PaymentMethod.fromJson({ active: 'yes' }).active, false],
    ['a missing flag', () => PaymentMethod.fromJson({}).active, false],
    // Only "0" waives the surcharge; any other text, or none, charges it.
    ['a surcharge waived', () => PaymentMethod.fromJson({ vendorCost: '0' }).vendorCost, false],
    ['a surcharge of another text', () => PaymentMethod.fromJson({ vendorCost: 'yes' }).vendorCost, true],
    ['a missing surcharge flag', () => PaymentMethod.fromJson({}).vendorCost, true],
    ['a whole-number text', () => PayNlInfo.fromJson({ mainPaymentType: ' 10 ' }).mainPaymentType, 10],
    ['a fraction as whole-number text', () => PayNlInfo.fromJson({ mainPaymentType: '10.5' }).mainPaymentType, null],
    ['a whole-number text too large to be exact', () => PayNlInfo.fromJson({ mainPaymentType: '9007199254740993' }).mainPaymentType, null],
    ['journey type 0', () => JourneyDetails.fromJson({ journeyType: 0 }).journeyType, 0],
    ['journey type 1', () => JourneyDetails.fromJson({ journeyType: 1 }).journeyType, 1],
    ['an unknown journey type', () => JourneyDetails.fromJson({ journeyType: 7 }).journeyType, 1],
  ])('read %s', (_case, read, expected) => {
    expect(read()).toBe(expected);
  });

  // Each field is a different case: null, an ordinary text, a number with blanks and a trailing
  // zero that decodes to 12.1, and a text that decodes to null.
  const odd = { id: null, placesname: 'Harbour', latitude: ' 12.10 ', longitude: 'west' };

  it('write back to JSON exactly what came, whatever they decoded it to', () => {
    expect(Places.fromJson(odd).toJson()).toEqual(odd);
    const method = PaymentMethod.fromJson({ ...methodJson, active: 'yes', vendorCost: '' });
    expect(method.active).toBe(false);
    expect(method.toJson()).toEqual({ ...methodJson, active: 'yes', vendorCost: '' });
    // Written from the decoded number, "010" would lose its leading zero.
    expect(PaymentOptions.fromJson({ data: { 'E-Ticketing': [{ paynlInfo: { mainPaymentType: '010' } }] } }).toJson().data).toMatchObject({
      'E-Ticketing': [{ paynlInfo: { mainPaymentType: '010' } }],
    });
    // The type reads as 1 but is still written as 7, even after a copy that changes another field.
    expect(JourneyDetails.fromJson({ journeyType: 7 }).copyWith({ passengers: '2' }).toJson()).toMatchObject({
      journeyType: 7,
      pricePerHour: null,
      passengers: '2',
    });
    expect(wireText(Places.fromJson(odd), 'latitude')).toBe(' 12.10 ');
  });

  // The decoded values would not do for this: a vendorCost of "0" reads as false, yet the record
  // built from the spread must write "0" again. A field given after the spread, such as the id
  // "2", wins.
  it('carry over a record spread into another, in wire form', () => {
    const method = PaymentMethod.fromJson({ ...methodJson, active: '1', vendorCost: '0' });
    expect(new PaymentMethod({ ...method, id: '2' }).toJson()).toEqual({ ...methodJson, active: '1', vendorCost: '0', id: '2' });
    expect(new PaymentMethod({ ...PaymentMethod.fromJson({ active: '0' }) }).toJson().active).toBe('0');
    expect(new Places({ ...Places.fromJson({ latitude: '34.5' }) }).toJson().latitude).toBe('34.5');
    expect(new Places({ latitude: -40.25 }).latitude).toBe(-40.25);
    expect(new PayNlInfo({ ...PayNlInfo.fromJson({ mainPaymentType: '10' }) }).toJson().mainPaymentType).toBe('10');
  });

  // map calls the function without a "this" and adds the index and the array as arguments, so
  // fromJson may depend on neither. The class is checked apart, as toEqual does not compare it.
  it('read each other unbound', () => {
    expect([{ placesname: 'A' }, { placesname: 'B' }].map(Places.fromJson)).toEqual([
      new Places({ placesname: 'A' }),
      new Places({ placesname: 'B' }),
    ]);
    expect([{}].map(Places.fromJson)[0]).toBeInstanceOf(Places);
  });

  it('store the texts that came, and read them back decoded the same', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'wire-'));
    const open = () => {
      const store = new BoxStore();
      store.init(dir, new NodeFileSystem());
      store.registerAdapter(new PlacesAdapter());
      return store;
    };
    // This block has no hooks of its own, so the finally removes the directory even when an
    // expectation fails.
    try {
      let store = open();
      await (await store.openBox('places')).put('p', Places.fromJson(odd));
      await store.closeAll();
      store = open();
      const back = (await store.openBox('places')).get('p') as Places;
      expect(back.toJson()).toEqual(odd);
      // The stored texts are decoded again after reading: " 12.10 " gives 12.1 and "west" gives
      // null, the same as before storing.
      expect([back.latitude, back.longitude]).toEqual([12.1, null]);
      await store.closeAll();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
