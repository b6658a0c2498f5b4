/*
 * Times the reading of 10,000 encoded place records, step by step, to show where the time goes.
 * One byte buffer is filled at the start, and all but the last loop read it. The first loop runs
 * scanFrames whole; the later ones walk the frames by hand and do the checksum, the keys, the
 * values or the fields apart, so their medians can be compared. The last loop builds Places with
 * no bytes at all. Each loop runs 40 times, sorts its times and prints the one at index 20, the
 * upper of the two middle ones.
 */
import { Places } from '../src/models/places';
import { registerBoxAdapters } from '../src/models/registerBoxAdapters';
import { boxStore, ByteWriter, scanFrames, writeFrame } from '../src/store';
registerBoxAdapters();
const reg = boxStore.registry;
const w = new ByteWriter(reg);
for (let i = 0; i < 10000; i++) writeFrame(w, `place${i}`, new Places({ id: String(i), placesname: `Place number ${i}, Harbour Road`, latitude: '12.1834', longitude: '-68.2466' }));
const bytes = w.takeBytes();
const times: number[] = [];
for (let r = 0; r < 40; r++) {
  const t = performance.now();
  const index = new Map();
  scanFrames(bytes, reg, (k, v, o, l) => { index.set(k, { value: v, offset: o, length: l }); });
  times.push(performance.now() - t);
}
times.sort((a, b) => a - b);
console.log('median', times[20].toFixed(2), 'min', times[0].toFixed(2));
import { crc32, ByteReader } from '../src/store';
/**
 * Offsets in this view count from the start of the underlying buffer, so they match those in bytes
 * only while bytes begins at its offset 0.
 */
const dv = new DataView(bytes.buffer);
const t1: number[] = [];
// L, read little-endian, is the length of the whole frame, its own four bytes included, so p += L
// lands on the next frame. The last four bytes stay out of the sum.
for (let r = 0; r < 40; r++) { const t = performance.now(); for (let p = 0; p < bytes.length;) { const L = dv.getUint32(p, true); crc32(bytes, p, p + L - 4); p += L; } t1.push(performance.now() - t); }
t1.sort((a, b) => a - b); console.log('crc', t1[20].toFixed(2));
const t2: number[] = [];
for (let r = 0; r < 40; r++) { const t = performance.now(); const rd = new ByteReader(bytes, reg); const m = new Map(); for (let p = 0; p < bytes.length;) { const L = dv.getUint32(p, true); rd.range(p + 4, p + L - 4); const k = rd.readKey(); m.set(k, 1); p += L; } t2.push(performance.now() - t); }
t2.sort((a, b) => a - b); console.log('keys+map', t2[20].toFixed(2));
const t3: number[] = [];
for (let r = 0; r < 40; r++) { const t = performance.now(); const rd = new ByteReader(bytes, reg); for (let p = 0; p < bytes.length;) { const L = dv.getUint32(p, true); rd.range(p + 4, p + L - 4); rd.readKey(); rd.read(); p += L; } t3.push(performance.now() - t); }
t3.sort((a, b) => a - b); console.log('keys+values', t3[20].toFixed(2));
import { readFields } from '../src/store';
const t4: number[] = [];
// Reads a byte and then the fields directly, where the loop above calls read().
for (let r = 0; r < 40; r++) { const t = performance.now(); const rd = new ByteReader(bytes, reg); for (let p = 0; p < bytes.length;) { const L = dv.getUint32(p, true); rd.range(p + 4, p + L - 4); rd.readKey(); rd.readByte(); readFields(rd); p += L; } t4.push(performance.now() - t); }
t4.sort((a, b) => a - b); console.log('keys+readFields', t4[20].toFixed(2));
const t5: number[] = [];
for (let r = 0; r < 40; r++) { const t = performance.now(); for (let i = 0; i < 10000; i++) new Places({ id: 'a', placesname: 'b', latitude: 'c', longitude: 'd' }); t5.push(performance.now() - t); }
t5.sort((a, b) => a - b); console.log('new Places', t5[20].toFixed(2));
