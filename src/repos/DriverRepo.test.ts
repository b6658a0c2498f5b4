/*
 * These tests run DriverRepo and BookingCabRepo against a sandbox server that is started once for
 * the file and reset before each test. bookWithDriver prepares data with plain requests, a booking
 * through the customer route and then a driver through the operator route, so the repos under test
 * only read. fault makes one path answer differently, and the tests then check which error reaches
 * the caller.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { formBody, postJson, startSandbox, type RunningSandbox } from '../../sandbox/testing';
import { DioClient } from '../networking/DioClient';
import { BookingCabRepo } from './BookingCabRepo';
import { DriverRepo } from './DriverRepo';

let sb: RunningSandbox;
beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(() => sb.close());
// The arrow returns the fetch promise, so vitest waits for the reset before the test body runs.
beforeEach(() => fetch(`${sb.base}/__sandbox/reset`, { method: 'POST' }));

/**
 * A function and not a constant, because sb has no value until beforeAll has run.
 */
const client = () => new DioClient({ baseUrl: `${sb.base}/order`, probeUrl: `${sb.base}/__probe/` });

async function bookWithDriver(): Promise<{ slug: string; driverId: string }> {
  const body = formBody([
    ['transferDate', '2026-06-01'],
    ['transferTime', '08:15'],
    ['passengers', '1'],
    ['formattedAddressStart', 'Port Aldera Harbour'],
    ['startLat', '34.52'],
    ['startLng', '-40.184'],
    ['endLat', '34.5'],
    ['endLng', '-40.224'],
    ['name', 'Ann Lee'],
    ['email', 'ann@example.com'],
    ['phoneNumber', '612345678'],
    ['firebaseToken', 'zc-token'],
    ['carModelId', '3'],
  ]);
  const res = await fetch(`${sb.base}/order/api/createbooking`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  // The booking must exist first: its slug is part of the operator path that assigns the driver,
  // and the driver's id comes from that second reply.
  const slug = JSON.parse(await res.text()).data.slug as string;
  const assigned = await postJson(`${sb.base}/operator/api/bookings/${slug}/driver`, {
    vehicleName: 'Audi A8',
    vehicleType: 'Premium Sedan',
  });
  return { slug, driverId: assigned.json.driver.d_id };
}

const fault = (path: string, f: Record<string, unknown>) => postJson(`${sb.base}/__sandbox/faults`, { path, ...f });

describe('DriverRepo.getDriverDetails', () => {
  it('gives the positions in the order received, newest first as the backend sends them', async () => {
    const { slug, driverId } = await bookWithDriver();
    // A second post to the same operator route carries only a position. Two entries are then
    // expected, with this one first, its text '34.6' read back as the number 34.6.
    await postJson(`${sb.base}/operator/api/bookings/${slug}/driver`, { latitude: '34.6', longitude: '-40.1' });
    const drivers = await new DriverRepo(client()).getDriverDetails(driverId);
    expect(drivers.map((d) => [d.dId, d.latitude, d.longitude, d.vehicleName])).toEqual([
      [driverId, 34.6, -40.1, 'Audi A8'],
      [driverId, expect.any(Number), expect.any(Number), 'Audi A8'],
    ]);
  });

  // A null rule means no fault is set and the unknown id '999' is asked for instead. The pattern
  // /./ accepts any message that is not empty. In the last row the status is the text "1" where
  // the number 1 is wanted, so the reply counts as refused and its own message, "odd", becomes the
  // error text.
  it.each<[string, Record<string, unknown> | null, RegExp]>([
    ['an unknown driver (status 0)', null, /No positions found for this driver/],
    ['a refusal status', { status: 500 }, /Oops! An error occurred/],
    ['a malformed body', { body: 'malformed' }, /Oops! An error occurred/],
    ['wrongly typed values', { body: 'wrongTypes' }, /./],
    ['data that is not a list', { body: '{"status": 1, "message": "ok", "data": {"d_id": "1"}}' }, /no positions/],
    ['a status given as text', { body: '{"status": "1", "message": "odd", "data": []}' }, /odd/],
  ])('fails with a general error on %s', async (_case, injected, message) => {
    const { driverId } = await bookWithDriver();
    if (injected) await fault('/order/api/driverPositions', injected);
    const id = injected ? driverId : '999';
    // The catch turns the rejection into a value. If the call succeeded, failure would be a list
    // and the instance check below would fail.
    const failure = await new DriverRepo(client()).getDriverDetails(id).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(String((failure as Error).message)).toMatch(message);
  });

  it('fails when the backend cannot be reached', async () => {
    const repo = new DriverRepo(new DioClient({ baseUrl: 'http://127.0.0.1:9/order' }));
    await expect(repo.getDriverDetails('201')).rejects.toThrow(/Oops! An error occurred/);
  });
});

describe('BookingCabRepo.getTransferDetails', () => {
  it('asks for the slug and gives the raw reply', async () => {
    const { slug, driverId } = await bookWithDriver();
    const reply = (await new BookingCabRepo(client()).getTransferDetails(slug)) as { status: number; data: Record<string, unknown> };
    expect(reply.status).toBe(1);
    expect(reply.data).toMatchObject({ name: 'Ann Lee', pickupLocation: 'Port Aldera Harbour', driver: { d_id: driverId } });
  });

  it('passes a client failure on', async () => {
    await fault('/order/api/transferdetails', { status: 503 });
    // getTransferDetails has no catch of its own, so the text matched here is the client's. The
    // slug need not exist, since the fault answers for the path.
    await expect(new BookingCabRepo(client()).getTransferDetails('x')).rejects.toThrow(/Oops! An error occurred/);
  });
});
