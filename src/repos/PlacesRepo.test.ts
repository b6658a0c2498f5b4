/*
 * Runs PlacesRepo against a sandbox HTTP server and a box store in a temporary directory, so both
 * the returned list and the stored copy can be checked. The server is shared by the tests; before
 * each one it is reset over HTTP, and a new directory, BoxService and repo are made. A test may
 * seed the store with one known place and post a fault for the places path. It then compares what
 * getPlaces returns or throws with what the store holds afterwards.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from '../../sandbox/testing';
import { AppException } from '../exceptions/AppException';
import { Places } from '../models/places';
import { registerBoxAdapters } from '../models/registerBoxAdapters';
import { DioClient } from '../networking/DioClient';
import { captureDebugLog } from '../platform/debugLog';
import { NodeFileSystem } from '../platform/nodeFileSystem';
import { BoxService } from '../services/BoxService';
import { boxStore } from '../store';
import { PlacesRepo } from './PlacesRepo';

let sandbox: RunningSandbox;
let dir: string;
let boxes: BoxService;
let repo: PlacesRepo;
let restoreLog: () => void;

const stored = [new Places({ id: '9', placesname: 'Stored Bay', latitude: '34.4', longitude: '-40.1' })];

/**
 * The path comes first in the posted object, so a `path` in `body` would replace it. The response
 * is not checked: a fault the server refused would show up later, as a failed assertion on
 * getPlaces.
 */
async function fault(body: Record<string, unknown>) {
  await fetch(`${sandbox.base}/__sandbox/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: '/order/api/places', ...body }),
  });
}

beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(async () => {
  await sandbox.close();
});

beforeEach(async () => {
  restoreLog = captureDebugLog(() => {});
  await fetch(`${sandbox.base}/__sandbox/reset`, { method: 'POST' });
  dir = await mkdtemp(join(tmpdir(), 'placesrepo-'));
  boxStore.resetAdapters();
  await boxStore.init(dir, new NodeFileSystem());
  registerBoxAdapters();
  boxes = new BoxService();
  repo = new PlacesRepo(() => boxes, new DioClient({ baseUrl: `${sandbox.base}/order`, probeUrl: `${sandbox.base}/__probe/` }));
});
// The store is closed before its directory is deleted, so no open box is left pointing at removed
// files.
afterEach(async () => {
  restoreLog();
  await boxStore.closeAll();
  boxStore.resetAdapters();
  await rm(dir, { recursive: true, force: true });
});

describe('PlacesRepo.getPlaces', () => {
  it('returns the backend list in its order and replaces the stored copy with it', async () => {
    await boxes.savePlaces(stored);
    const places = await repo.getPlaces();
    expect(places.length).toBeGreaterThan(5);
    expect(places[0]).toBeInstanceOf(Places);
    expect(places[0].placesname).toBe('Zarvona International Airport');
    expect((await boxes.getPlaces()).map((p) => p.placesname)).toEqual(places.map((p) => p.placesname));
  });

  it('an empty list from the backend empties the stored copy', async () => {
    await boxes.savePlaces(stored);
    // Status 1 with an empty list is an accepted reply, so getPlaces saves [] over "Stored Bay"
    // and does not fall back to it.
    await fault({ status: 200, body: '{"status":1,"message":"ok","data":[]}' });
    expect(await repo.getPlaces()).toEqual([]);
    expect(await boxes.getPlaces()).toEqual([]);
  });

  const failures: Array<[string, Record<string, unknown>, string]> = [
    ['a refusal status', { status: 500 }, 'Oops! An error occurred. Please try again'],
    ['a truncated body', { body: 'malformed' }, 'Oops! An error occurred. Please try again'],
    ['wrongly typed places', { body: 'wrongTypes' }, 'Oops! An error occurred. Please try again'],
    [
      'a "data" that is not a list',
      { status: 200, body: '{"status":1,"message":"ok","data":{"id":"1"}}' },
      'Oops! An error occurred. Please try again',
    ],
    ['status other than 1', { status: 200, body: '{"status":0,"message":"Places are closed"}' }, 'Places are closed'],
    ['status other than 1 without a message', { status: 200, body: '{"status":0}' }, 'Oops! An error occurred. Please try again'],
  ];

  it.each(failures)('%s: the stored list when there is one, else the failure text', async (_name, body, text) => {
    await fault(body);
    // The store is still empty here, so the failure has to surface. The catch turns the rejection
    // into a value; a call that resolved would yield an array and fail the instance check.
    const error = await repo.getPlaces().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppException);
    expect((error as AppException).message).toBe(text);
    await boxes.savePlaces(stored);
    // Posting the fault again makes the second call meet the same answer, whether or not the first
    // call used it up.
    await fault(body);
    expect((await repo.getPlaces()).map((p) => p.placesname)).toEqual(['Stored Bay']);
    expect((await boxes.getPlaces()).map((p) => p.placesname)).toEqual(['Stored Bay']);
  });

  it('an unreachable backend falls back to the stored list', async () => {
    await boxes.savePlaces(stored);
    // No server is expected on this loopback port, so the request fails without a reply and the
    // catch branch of getPlaces reads the store.
    const offline = new PlacesRepo(() => boxes, new DioClient({ baseUrl: 'http://127.0.0.1:9/order' }));
    expect((await offline.getPlaces()).map((p) => p.placesname)).toEqual(['Stored Bay']);
  });
});
