// A zip archive of stored (uncompressed) entries with fixed times and attributes, so the same files
// always give the same bytes whatever zlib the build machine has; and a reader of exactly that kind of
// archive for the host's side. Plain bytes only: the host simulator runs the reader in the browser.

const LOCAL = 0x04034b50;
/**
 * Written little-endian like every number here, this puts the bytes 50 4b 01 02 at the start of
 * each directory entry.
 */
const CENTRAL = 0x02014b50;
const END = 0x06054b50;
/** 1980-01-01 00:00, the earliest time a zip can hold. */
const DOS_DATE = 0x0021;
/**
 * Bit 11 of an entry's flags, which marks its name as UTF-8.
 */
const UTF8_NAMES = 0x0800;

/**
 * Built on the first call of crc32 and kept for the later ones.
 */
let table: Uint32Array | undefined;
export function crc32(data: Uint8Array): number {
  if (!table) {
    table = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      // One step per bit, lowest bit first: the constant is the CRC-32 polynomial in reflected
      // form, hence the right shifts.
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      table[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (let i = 0; i < data.length; i++) crc = table[(crc ^ data[i]) & 0xff] ^ (crc >>> 8);
  // `^` yields a signed number; `>>> 0` makes it unsigned, or the comparison with getUint32 in
  // readZip would fail for sums above 0x7fffffff. Empty data gives 0.
  return (crc ^ 0xffffffff) >>> 0;
}

export interface ZipEntry {
  path: string;
  data: Uint8Array;
}

/** A path that unpacks inside the target folder: relative, forward slashes, no empty, "." or ".." part. */
export function isSafePath(path: string): boolean {
  // A backslash is a separator on Windows, so it is refused outright. Splitting "a//b" or "a/"
  // leaves an empty part, so a folder entry with its closing slash fails as well.
  if (path === '' || path.startsWith('/') || path.includes('\\') || path.includes('\0')) return false;
  return path.split('/').every((part) => part !== '' && part !== '.' && part !== '..');
}

/** The entries in byte order of their paths, each stored. */
export function writeZip(entries: ZipEntry[]): Uint8Array {
  const encoder = new TextEncoder();
  // Sorts a copy, leaving the caller's array as it was. `<` ignores the locale, so the order is
  // the same on every machine.
  const sorted = [...entries].sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  for (let i = 0; i < sorted.length; i++) {
    const { path, data } = sorted[i];
    if (!isSafePath(path)) throw new Error(`not a safe path in an archive: ${path}`);
    // Sorting has put equal paths side by side, so looking at the previous entry finds every
    // duplicate.
    if (i > 0 && sorted[i - 1].path === path) throw new Error(`twice in the archive: ${path}`);
    const name = encoder.encode(path);
    const crc = crc32(data);
    const local = new Uint8Array(30 + name.length);
    const l = new DataView(local.buffer);
    l.setUint32(0, LOCAL, true);
    l.setUint16(4, 20, true);
    l.setUint16(6, UTF8_NAMES, true);
    l.setUint16(8, 0, true); // stored
    l.setUint16(10, 0, true);
    l.setUint16(12, DOS_DATE, true);
    l.setUint32(14, crc, true);
    // Stored data has the same compressed and full size, so the length is written twice; readZip
    // refuses a directory entry where the two differ.
    l.setUint32(18, data.length, true);
    l.setUint32(22, data.length, true);
    l.setUint16(26, name.length, true);
    local.set(name, 30);
    // A new array is all zeros, so the fields not set below (method, time, extra and comment
    // lengths, attributes) stay 0.
    const head = new Uint8Array(46 + name.length);
    const c = new DataView(head.buffer);
    c.setUint32(0, CENTRAL, true);
    c.setUint16(4, 20, true);
    c.setUint16(6, 20, true);
    c.setUint16(8, UTF8_NAMES, true);
    c.setUint16(14, DOS_DATE, true);
    c.setUint32(16, crc, true);
    c.setUint32(20, data.length, true);
    c.setUint32(24, data.length, true);
    c.setUint16(28, name.length, true);
    // Where this entry's local header begins. With a first entry "a.txt" of 10 bytes, the second
    // begins at 30 + 5 + 10 = 45.
    c.setUint32(42, offset, true);
    head.set(name, 46);
    parts.push(local, data);
    central.push(head);
    offset += local.length + data.length;
  }
  const centralSize = central.reduce((n, p) => n + p.length, 0);
  // Offsets and sizes have 32 bits here and the entry count 16; anything larger would wrap
  // silently in the end record.
  if (offset + centralSize > 0xffffffff || sorted.length > 0xffff) throw new Error('archive too large');
  const end = new Uint8Array(22);
  const e = new DataView(end.buffer);
  e.setUint32(0, END, true);
  e.setUint16(8, sorted.length, true);
  e.setUint16(10, sorted.length, true);
  e.setUint32(12, centralSize, true);
  e.setUint32(16, offset, true);
  const out = new Uint8Array(offset + centralSize + 22);
  let at = 0;
  for (const p of [...parts, ...central, end]) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Reads an archive of stored entries; throws on anything else (compression, encryption, a bad check). */
export function readZip(bytes: Uint8Array): Map<string, Uint8Array> {
  // `bytes` may be a window into a larger buffer; without its offset the view would read from the
  // buffer's start.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  // The end record is 22 bytes when it has no comment, so it is looked for in this one place. An
  // archive with a trailing comment is refused.
  const endAt = bytes.length - 22;
  if (endAt < 0 || view.getUint32(endAt, true) !== END) throw new Error('not an archive of this kind (no end record)');
  const count = view.getUint16(endAt + 10, true);
  const centralSize = view.getUint32(endAt + 12, true);
  let at = view.getUint32(endAt + 16, true);
  // The directory must stop exactly where the end record starts. One entry "a.txt" of 10 bytes:
  // directory at 45, size 46 + 5 = 51, end record at 96.
  if (at + centralSize !== endAt) throw new Error('the archive has data after its directory');
  const files = new Map<string, Uint8Array>();
  for (let i = 0; i < count; i++) {
    if (at + 46 > endAt || view.getUint32(at, true) !== CENTRAL) throw new Error('bad directory entry');
    const flags = view.getUint16(at + 8, true);
    const method = view.getUint16(at + 10, true);
    const crc = view.getUint32(at + 16, true);
    const size = view.getUint32(at + 20, true);
    const nameLength = view.getUint16(at + 28, true);
    const extra = view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    const local = view.getUint32(at + 42, true);
    const path = decoder.decode(bytes.subarray(at + 46, at + 46 + nameLength));
    // Moves on to the next directory entry before the checks, which is why the size check below
    // subtracts the same lengths to get back.
    at += 46 + nameLength + extra;
    if (method !== 0 || (flags & 0x1) !== 0) throw new Error(`${path}: compressed or enciphered entry`);
    if (view.getUint32(at - 46 - nameLength - extra + 24, true) !== size) throw new Error(`${path}: sizes differ`);
    if (!isSafePath(path)) throw new Error(`unsafe path in the archive: ${path}`);
    if (files.has(path)) throw new Error(`twice in the archive: ${path}`);
    if (local + 30 > bytes.length || view.getUint32(local, true) !== LOCAL)
      throw new Error(`${path}: bad local header`);
    // The name is stored in both headers and must agree, so the path checked above is also the one
    // beside the data.
    const localName = decoder.decode(bytes.subarray(local + 30, local + 30 + view.getUint16(local + 26, true)));
    if (localName !== path) throw new Error(`${path}: names differ`);
    // The extra field's length comes from the local header, as it can differ from the one in the
    // directory.
    const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    if (start + size > bytes.length) throw new Error(`${path}: runs past the end`);
    // A view, not a copy: the returned files share memory with `bytes`, so changing the archive
    // afterwards changes them too.
    const data = bytes.subarray(start, start + size);
    if (crc32(data) !== crc) throw new Error(`${path}: check sum differs`);
    files.set(path, data);
  }
  return files;
}
