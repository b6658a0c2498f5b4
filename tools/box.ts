/**
 * Box file inspector.
 *   npm run box -- dump DIR BOX [--frames]   every live entry as one JSON line; --frames lists the file's
 *                                            frames instead, reading the bytes without opening the box
 *   npm run box -- put DIR BOX KEY JSON      stores one entry under a text key
 */
import { readFile } from 'node:fs/promises';
import { BoxRecord, wireValues } from '../src/models/record';
import { registerBoxAdapters } from '../src/models/registerBoxAdapters';
import { NodeFileSystem } from '../src/platform/nodeFileSystem';
import { BoxReferences, DateTime, boxPaths, boxStore, captureStoreLog, checkBoxName, parseFrames } from '../src/store';

const USAGE = ['Usage:', '  npm run box -- dump DIR BOX [--frames]', '  npm run box -- put DIR BOX KEY JSON'].join('\n');

class UsageError extends Error {}

/** A stored value as JSON: records with "$type", dates as ISO 8601 text, maps as objects. */
function toJson(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
  if (typeof value === 'bigint') return value.toString();
  if (typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(toJson);
  if (value instanceof Uint8Array) return [...value];
  if (value instanceof DateTime) return value.toIso8601String();
  if (value instanceof BoxReferences) return { $type: 'BoxReferences', box: value.boxName, keys: [...value.keys] };
  if (value instanceof Map) {
    return Object.fromEntries([...value].map(([key, item]) => [String(key), toJson(item)]));
  }
  const type = value.constructor as { recordName?: string; name?: string } | undefined;
  // A record as stored: its wire values, not the values the app decodes from them.
  const fields = Object.entries(value instanceof BoxRecord ? wireValues(value) : value).map(([name, item]) => [name, toJson(item)]);
  const plain = Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null;
  return plain ? Object.fromEntries(fields) : { $type: type?.recordName ?? type?.name ?? 'Object', ...Object.fromEntries(fields) };
}

/** JSON to a storable value: texts, whole and floating-point numbers, truth values, null, lists, maps. */
function fromJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(fromJson);
  if (value !== null && typeof value === 'object') {
    return new Map(Object.entries(value).map(([key, item]) => [key, fromJson(item)]));
  }
  return value;
}

const line = (value: unknown) => process.stdout.write(`${JSON.stringify(value)}\n`);

async function dump(dir: string, name: string, frames: boolean): Promise<void> {
  const fs = new NodeFileSystem(dir);
  const boxName = name.toLowerCase();
  checkBoxName(boxName);
  const paths = boxPaths(dir, boxName);
  if (frames) {
    // The bytes only: no lock, no repair, the file stays as it is.
    const bytes = await readFile(paths.box);
    const listing = parseFrames(bytes, boxStore.registry);
    for (const frame of listing.frames) {
      line({
        offset: frame.offset,
        length: frame.length,
        kind: frame.deleted ? 'deletion' : 'value',
        key: frame.key,
        ...(frame.deleted ? {} : { value: toJson(frame.value) }),
      });
    }
    line({ end: listing.end, size: bytes.length, stopped: listing.reason });
    return;
  }
  if (!(await fs.exists(paths.box)) && !(await fs.exists(paths.compaction))) {
    throw new Error(`No box ${boxName} in ${dir}.`);
  }
  const box = await boxStore.openBox(boxName);
  for (const key of box.keys()) line({ key, value: toJson(box.get(key)) });
}

async function put(dir: string, name: string, key: string, json: string): Promise<void> {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch (error) {
    throw new UsageError(`JSON is not valid: ${(error as Error).message}`);
  }
  const box = await boxStore.openBox(name);
  await box.put(key, fromJson(value));
}

async function main(args: string[]): Promise<void> {
  const [command, dir, name, ...rest] = args;
  if (!dir || !name) throw new UsageError(USAGE);
  boxStore.init(dir, new NodeFileSystem(dir));
  registerBoxAdapters();
  if (command === 'dump' && (rest.length === 0 || (rest.length === 1 && rest[0] === '--frames'))) {
    return dump(dir, name, rest[0] === '--frames');
  }
  if (command === 'put' && rest.length === 2) return put(dir, name, rest[0], rest[1]);
  throw new UsageError(USAGE);
}

// The store's debug lines go to stderr, so that stdout stays one JSON value per line.
captureStoreLog((text) => process.stderr.write(`${text}\n`));
let failed = false;
try {
  await main(process.argv.slice(2));
} catch (error) {
  failed = true;
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
} finally {
  await boxStore.closeAll().catch(() => undefined);
}
process.exitCode = failed ? 1 : 0;
