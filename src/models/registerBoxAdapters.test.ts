/*
 * Checks which bytes the app's records take in a box file and what a later run reads back from
 * them. Each test uses the shared `boxStore` in a temporary directory of its own. A later run is
 * imitated by closing the boxes and calling `startRun` again, so that values have to come from
 * disk. Bodies that the app's adapters would not write themselves go through `readRawBody`, which
 * builds the file with a separate registry and leaves the reading to the app's adapters.
 */
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFileSystem } from '../platform/nodeFileSystem';
import { BOX_EXTENSION, boxStore } from '../store';
import { ByteWriter } from '../store/binary';
import { writeFrame } from '../store/frames';
import { TypeRegistry } from '../store/registry';
import { DateTime, type BinaryWriter, type TypeAdapter } from '../store/types';
import { BookingDetails } from './bookingDetails';
import { DriverModels } from './driverModels';
import { JourneyDetails } from './journeyDetails';
import { PassengerDetails } from './passengerDetails';
import { PayNlInfo, PaymentMethod, PaymentMethodSubType, PaymentOptions, PaymentOptionsData } from './paymentOptions';
import { Places, PlacesAdapter } from './places';
import type { BoxRecord } from './record';
import { registerBoxAdapters } from './registerBoxAdapters';
import { Transaction } from './transaction';
import { TransferModel } from './transferModel';
import { VehicleModel } from './vehicleModel';

/**
 * Replaced by `beforeEach` before each test; the helpers look it up when called, so it must be set
 * before any of them runs.
 */
let dir: string;

/**
 * Stands for one start of the app. Adapters are reset first because `boxStore` outlives a run
 * here, and registering a type id that is already taken throws. Callers close open boxes before
 * they start another run.
 */
async function startRun(): Promise<void> {
  boxStore.resetAdapters();
  await boxStore.init(dir, new NodeFileSystem());
  registerBoxAdapters();
}

/** The box file of an open box (its lock file aside). */
async function boxFile(box: string): Promise<string> {
  // Gives undefined when the box has no file; `join` then throws, so the test stops there rather
  // than comparing wrong bytes.
  const [file] = (await readdir(dir)).filter((name) => name === `${box}${BOX_EXTENSION}`);
  return file;
}

/** Stores a value, then reads it back in a later run. */
async function storeAndReload(value: unknown): Promise<unknown> {
  await (await boxStore.openBox('records')).put('value', value);
  // Closing comes before the new run, so the value returned below is decoded from the file and is
  // not the object that was put.
  await boxStore.closeAll();
  await startRun();
  return (await boxStore.openBox('records')).get('value');
}

/** A record body written entry by entry, under the type code of another adapter. */
class RawBody {
  /**
   * A list of pairs rather than a map, so a test can repeat an index and fix the order in which
   * entries are written.
   */
  constructor(readonly entries: [index: number, value: unknown][]) {}
}
const rawAdapter = (typeId: number): TypeAdapter<RawBody> => ({
  typeId,
  recordType: RawBody,
  read: () => {
    // The registry holding this adapter is handed to a `ByteWriter` alone; reading is done in the
    // next run by the app's adapter for the same type id.
    throw new Error('not read');
  },
  write(writer: BinaryWriter, body: RawBody) {
    writer.writeByte(body.entries.length);
    // Follows the layout of `RecordAdapter.write` (count, then index and value) but leaves out its
    // kind check, so a value of the wrong kind reaches the file.
    for (const [index, value] of body.entries) {
      writer.writeByte(index);
      writer.write(value);
    }
  },
});

/** Writes a raw body under `typeId` in one run, and opens the box with the app's adapters in the next. */
async function readRawBody(typeId: number, entries: [number, unknown][]): Promise<unknown> {
  // Written as a frame straight into the file: the store itself refuses to put what it cannot read back.
  const registry = new TypeRegistry();
  registry.register(rawAdapter(typeId));
  // Lets a raw entry hold a `Places`, as the case with a place under the transaction booking does.
  // With type id 4 the raw adapter already has that id, so a second adapter for it would clash.
  if (typeId !== 4) registry.register(new PlacesAdapter());
  const writer = new ByteWriter(registry);
  writeFrame(writer, 'value', new RawBody(entries));
  // Boxes are closed before the file is replaced, and the new run starts after it, so the box
  // opens on exactly these bytes.
  await boxStore.closeAll();
  await writeFile(join(dir, `records${BOX_EXTENSION}`), writer.takeBytes());
  await startRun();
  return (await boxStore.openBox('records')).get('value');
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'records-'));
  await startRun();
});

// Boxes are closed before their directory is removed, and the adapters are dropped so that none
// carry over in the shared store.
afterEach(async () => {
  await boxStore.closeAll();
  boxStore.resetAdapters();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Holds values on purpose: a driver is stored with no fields at all, so these texts are gone after
 * a reload and the result equals `emptyDriver`.
 */
const driver = new DriverModels({ dId: '9', latitude: '12.1', vehicleName: 'Taxi 9' });
const booking = new BookingDetails({
  transferDate: '2026-12-24',
  name: 'Ann Lee',
  email: 'ann@x.test',
  countyPhoneCode: '31',
  carModelId: 12,
});
const transfer = new TransferModel({ pickupLocation: 'Harbour', startDate: '2026-12-24', name: 'Ann Lee', driver, type: 'oneway' });
/**
 * The whole amount 45 and the whole `plovixStatus` 2 look alike in JavaScript but are stored under
 * different value codes, which the byte test below tells apart.
 */
const transaction = new Transaction({
  bookingDetails: booking,
  date: new DateTime(Date.UTC(2026, 11, 20, 8, 15), true),
  amount: 45,
  payNlTransactionId: 'EX-1',
  topUp: true,
  plovixStatus: 2,
  transferModel: transfer,
  paymentMethod: '10',
  transactionId: 'EX-1',
});
const emptyDriver = new DriverModels();
const journey = new JourneyDetails({
  transferDate: '2026-12-24',
  transferTime: '09:30',
  startLat: '34.468',
  formattedAddressStart: 'Airport',
  journeyType: 1,
  formattedAddressEnd: 'Old Town',
});
/**
 * Read with `fromJson`, which looks values up by JSON key, where the constructor takes property
 * names. The `orderby` of 2.5 pairs with the whole 3 in a later case, as that field accepts both.
 */
const vehicle = VehicleModel.fromJson({ m_id: '3', m_name: 'Audi A8', numbersOfCar: 2, formultiple: true, price: '104.89', orderby: 2.5 });
const passenger = new PassengerDetails({
  name: 'Ann',
  email: 'ann@x.test',
  phoneNumber: '612345678',
  countryCode: '+31',
  remarks: 'window',
});
/**
 * Its `paynlInfo` has no sub-methods, which keeps it storable; the same record with sub-methods is
 * refused further down.
 */
const method = PaymentMethod.fromJson({
  id: '1',
  paymentMethod: 'iDEAL',
  active: '1',
  vendorCost: '0',
  percent: '1.5',
  paynlInfo: { mainPaymentType: '10', icon: 'https://x.test/ideal.svg' },
  test: '1',
});

describe('stored forms', () => {
  it('registers all eleven adapters, in the order of the type table', () => {
    // `beforeEach` has already registered the adapters, so without this reset the call under the
    // spy would throw at the first id.
    boxStore.resetAdapters();
    const register = vi.spyOn(boxStore, 'registerAdapter');
    registerBoxAdapters();
    expect(register.mock.calls.map(([adapter]) => adapter.typeId)).toEqual([1, 3, 4, 5, 6, 7, 14, 10, 8, 11, 20]);
    register.mockRestore();
    expect(() => registerBoxAdapters()).toThrow('There is already a TypeAdapter for typeId 1.');
  });

  // The code in the file is the type id plus 32, so `JourneyDetails` with id 1 gives 33. The count
  // covers empty fields too: `PayNlInfo` has one value set here and still writes 3.
  it.each<[string, BoxRecord, number, number]>([
    ['JourneyDetails', journey, 33, 14],
    ['VehicleModel', vehicle, 35, 14],
    ['PassengerDetails', passenger, 37, 5],
    ['PaymentMethod', method, 42, 9],
    ['PaymentOptions', new PaymentOptions({ status: 1 }), 40, 2],
    ['PayNlInfo', new PayNlInfo({ mainPaymentType: '10' }), 43, 3],
  ])('writes a %s under its stored type code with every field, in index order', async (_name, value, code, count) => {
    await (await boxStore.openBox('bytes')).put('p', value);
    const frame = new Uint8Array(await readFile(join(dir, await boxFile('bytes'))));
    // length (4), key "p" (3), then the record value: its code and field count, then the first index.
    expect([...frame.subarray(7, 10)]).toEqual([code, count, 0]);
  });

  // The 30 bytes are 2 for type code and field count, then 4 fields of 7: index, value code, a
  // four-byte length and one character.
  it('writes a Places of four "a" fields in 30 bytes', async () => {
    const a = 'a';
    await (await boxStore.openBox('bytes')).put('p', new Places({ id: a, placesname: a, latitude: a, longitude: a }));
    const frame = new Uint8Array(await readFile(join(dir, await boxFile('bytes'))));
    const field = (index: number) => [index, 4, 1, 0, 0, 0, 0x61];
    // length, key "p", value, checksum
    expect(frame.length).toBe(4 + 3 + 30 + 4);
    expect([...frame.subarray(7, 37)]).toEqual([36, 4, ...field(0), ...field(1), ...field(2), ...field(3)]);
  });

  // Each row holds the record to store and the record expected back. They differ where a driver is
  // involved, since its values are not stored. Spreading `transfer` passes on the values it reads,
  // which the constructor accepts as well as wire values.
  it.each<[string, BoxRecord, BoxRecord]>([
    [
      'Places',
      new Places({ id: '1', placesname: 'Harbour', latitude: '12.1', longitude: '-68.9' }),
      new Places({ id: '1', placesname: 'Harbour', latitude: '12.1', longitude: '-68.9' }),
    ],
    ['BookingDetails', booking, booking],
    ['JourneyDetails, its hourly marker absent', journey, journey],
    ['JourneyDetails, its hourly marker emptied', new JourneyDetails({ pricePerHour: '' }), new JourneyDetails({ pricePerHour: '' })],
    ['VehicleModel with a floating-point order', vehicle, vehicle],
    ['VehicleModel with a whole order', VehicleModel.fromJson({ orderby: 3 }), VehicleModel.fromJson({ orderby: 3 })],
    ['PassengerDetails', passenger, passenger],
    ['PaymentMethod with its PayNl data and its test flag', method, method],
    ['PaymentOptions without data', new PaymentOptions({ status: 1 }), new PaymentOptions({ status: 1 })],
    ['PayNlInfo with no sub-methods', new PayNlInfo({ icon: 'i', subTypes: [] }), new PayNlInfo({ icon: 'i', subTypes: [] })],
    ['TransferModel with a driver', transfer, new TransferModel({ ...transfer, driver: emptyDriver })],
    ['DriverModels', driver, emptyDriver],
    [
      'Transaction',
      transaction,
      new Transaction({ ...transaction, transferModel: new TransferModel({ ...transfer, driver: emptyDriver }) }),
    ],
  ])('%s reads back in a later run', async (_name, value, expected) => {
    const back = await storeAndReload(value);
    // `toEqual` does not compare classes, so the class is checked separately. The wire values sit
    // in a non-enumerable property, so the comparison below covers the values the app reads.
    expect(back).toBeInstanceOf(expected.constructor);
    expect(back).toEqual(expected);
  });

  it('writes the transaction with its own codes: nested records, date, floating-point and whole numbers', async () => {
    await (await boxStore.openBox('records')).put('value', transaction);
    const file = new Uint8Array(await readFile(join(dir, await boxFile('records'))));
    const double = (value: number) => [...new Uint8Array(new Float64Array([value]).buffer)];
    // Looks for the bytes as one unbroken run anywhere in the file, so each pattern includes a
    // field index or type code to tie it to its place.
    const has = (...bytes: number[]) => Buffer.from(file).includes(Buffer.from(bytes));
    expect(has(52, 18, 0, 38, 19)).toBe(true); // transaction of 18 fields, field 0 a booking of 19
    expect(has(13, 46, 14, 1)).toBe(true); // field 13 a transfer of 14 fields, starting at index 1
    expect(has(11, 39, 0, 12)).toBe(true); // the transfer's driver with no fields, then its field 12
    expect(has(1, 18, ...double(Date.UTC(2026, 11, 20, 8, 15)), 1)).toBe(true); // UTC date
    expect(has(2, 2, ...double(45))).toBe(true); // the whole amount as a floating-point value
    expect(has(10, 1, ...double(2))).toBe(true); // plovixStatus as a whole number
    expect(has(7, 3, 1, 9, 0)).toBe(true); // topUp true; index 8 is left out

    const back = (await storeAndReload(transaction)) as Transaction;
    expect(back.date).toEqual(new DateTime(Date.UTC(2026, 11, 20, 8, 15), true));
    expect(back.transferModel?.driver).toBeInstanceOf(DriverModels);
  });

  it('skips unknown indices, leaves missing ones empty and keeps the later of a repeated index', async () => {
    // Index 9 is no field of `Places` and is skipped, the second entry for index 1 replaces
    // 'first', and indices 0 and 2 are absent, so those fields stay empty.
    const back = await readRawBody(4, [
      [9, 'unknown'],
      [1, 'first'],
      [3, '-68.9'],
      [1, 'Harbour'],
    ]);
    expect(back).toEqual(new Places({ placesname: 'Harbour', longitude: '-68.9' }));
  });

  it('reads a stored driver with entries as an empty driver', async () => {
    // `DriverModels` has no stored fields, so both entries count as unknown indices and are passed
    // over without an error.
    expect(
      await readRawBody(7, [
        [0, '9'],
        [1, 'noon'],
      ]),
    ).toEqual(emptyDriver);
  });

  // Nothing is converted on reading: the text '45' does not become an amount and 2.5 is not
  // rounded. The message names class, index and field. The last row differs, as no adapter has
  // type id 2, and the error shows the stored code, 2 + 32 = 34.
  it.each<[string, number, [number, unknown][], string]>([
    ['a number under a place text', 4, [[2, 12.1]], 'Places field 2 (latitude)'],
    ['a fraction under carModelId', 6, [[18, 1.5]], 'BookingDetails field 18 (carModelId)'],
    ['a text under topUp', 20, [[7, 'yes']], 'Transaction field 7 (topUp)'],
    ['a text under the transaction amount', 20, [[2, '45']], 'Transaction field 2 (amount)'],
    ['a text under the transaction date', 20, [[1, '2026-12-20']], 'Transaction field 1 (date)'],
    ['a place under the transaction booking', 20, [[0, new Places()]], 'Transaction field 0 (bookingDetails)'],
    ['a text under the transfer driver', 14, [[11, 'driver']], 'TransferModel field 11 (driver)'],
    ['a list of texts under the transaction booking', 20, [[0, ['ING']]], 'Transaction field 0 (bookingDetails)'],
    ['a fraction under the vehicle count', 3, [[3, 2.5]], 'VehicleModel field 3 (numbersOfCar)'],
    ['a number under the passenger name', 5, [[0, 7]], 'PassengerDetails field 0 (name)'],
    ['a text under the journey type', 1, [[12, 'hourly']], 'JourneyDetails field 12 (journeyType)'],
    ['a record of a free type id', 2, [[0, 'x']], 'unknown typeId: 34'],
  ])('fails to read %s', async (_case, typeId, entries, named) => {
    await expect(readRawBody(typeId, entries)).rejects.toThrow(named);
  });

  // The nested records have the right class and pass the field check; the write fails afterwards,
  // because their own classes have no adapter registered. The box must then hold nothing under the
  // key.
  it.each<[string, BoxRecord]>([
    ['PaymentOptions with data', new PaymentOptions({ status: 1, data: new PaymentOptionsData({ payNlServiceId: 'SL-1' }) })],
    ['PayNlInfo with sub-methods', new PayNlInfo({ subTypes: [new PaymentMethodSubType({ bank: 'ING' })] })],
    ['a PaymentMethod whose PayNl data has sub-methods', PaymentMethod.fromJson({ id: '1', paynlInfo: { subTypes: [{ bank: 'ING' }] } })],
  ])('cannot store %s', async (_case, value) => {
    const box = await boxStore.openBox('records');
    await expect(box.put('value', value)).rejects.toThrow('Cannot write, unknown type: ');
    expect(box.get('value')).toBeNull();
  });

  // All three are of type number, but `Number.isInteger` rejects them, so the write stops with the
  // same rule the reader applies.
  it.each([NaN, 1.5, Infinity])('refuses a whole-number field holding %s, so the box still opens in a later run', async (bad) => {
    const box = await boxStore.openBox('records');
    await expect(box.put('value', new BookingDetails({ name: 'Ann', carModelId: bad }))).rejects.toThrow(
      `BookingDetails field 18 (carModelId) must hold a whole number, got number ${bad}`,
    );
    expect(box.get('value')).toBeNull();
    // Stores a valid record in the same box after the refused one and reopens it, which shows that
    // the failed put left nothing in the file that hinders reading.
    expect(await storeAndReload(new BookingDetails({ carModelId: 1 }))).toEqual(new BookingDetails({ carModelId: 1 }));
  });
});
