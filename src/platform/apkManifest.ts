import type { AppFiles } from './types';

/**
 * Reads the version code written in an Android package: the ZIP's end record and central
 * directory from the file's tail, the "AndroidManifest.xml" entry (stored or deflated), and in its
 * binary XML the integer "versionCode" attribute of the root "manifest" element. Only those parts of
 * the file are read. Anything unreadable gives null; nothing here throws.
 */
export async function readApkVersionCode(files: AppFiles, path: string): Promise<number | null> {
  try {
    const xml = await readZipEntry(files, path, MANIFEST_ENTRY);
    return xml === null ? null : manifestVersionCode(xml);
  } catch {
    return null;
  }
}

const MANIFEST_ENTRY = 'AndroidManifest.xml';
/** A manifest larger than this is not read (a real one is a few kilobytes). */
const MAX_MANIFEST_BYTES = 4 * 1024 * 1024;
const MAX_CENTRAL_DIRECTORY_BYTES = 16 * 1024 * 1024;
const EOCD_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const EOCD_SIZE = 22;
const MAX_COMMENT = 0xffff;
const ZIP64_MARK = 0xffffffff;

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

async function readExactly(files: AppFiles, path: string, offset: number, length: number): Promise<Uint8Array | null> {
  const bytes = await files.readRange(path, offset, length);
  return bytes !== null && bytes.length === length ? bytes : null;
}

/** The uncompressed bytes of one entry of the ZIP archive at `path`, or null. */
export async function readZipEntry(files: AppFiles, path: string, name: string): Promise<Uint8Array | null> {
  const size = await files.size(path);
  if (size < EOCD_SIZE) return null;
  const tailLength = Math.min(size, EOCD_SIZE + MAX_COMMENT);
  const tail = await readExactly(files, path, size - tailLength, tailLength);
  if (!tail) return null;
  const t = view(tail);
  let eocd = -1;
  for (let i = tail.length - EOCD_SIZE; i >= 0; i--) {
    if (t.getUint32(i, true) === EOCD_SIGNATURE && i + EOCD_SIZE + t.getUint16(i + 20, true) <= tail.length) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) return null;
  const entryCount = t.getUint16(eocd + 10, true);
  const cdSize = t.getUint32(eocd + 12, true);
  const cdOffset = t.getUint32(eocd + 16, true);
  if (cdOffset === ZIP64_MARK || cdSize > MAX_CENTRAL_DIRECTORY_BYTES || cdOffset + cdSize > size) return null;
  const cd = await readExactly(files, path, cdOffset, cdSize);
  if (!cd) return null;
  const c = view(cd);
  const utf8 = new TextDecoder('utf-8', { fatal: false });
  let at = 0;
  for (let n = 0; n < entryCount && at + 46 <= cd.length; n++) {
    if (c.getUint32(at, true) !== CENTRAL_SIGNATURE) return null;
    const method = c.getUint16(at + 10, true);
    const compressedSize = c.getUint32(at + 20, true);
    const uncompressedSize = c.getUint32(at + 24, true);
    const nameLength = c.getUint16(at + 28, true);
    const extraLength = c.getUint16(at + 30, true);
    const commentLength = c.getUint16(at + 32, true);
    const localOffset = c.getUint32(at + 42, true);
    if (at + 46 + nameLength > cd.length) return null;
    const entryName = utf8.decode(cd.subarray(at + 46, at + 46 + nameLength));
    if (entryName === name) {
      if (compressedSize === ZIP64_MARK || localOffset === ZIP64_MARK || uncompressedSize > MAX_MANIFEST_BYTES) return null;
      return readEntryData(files, path, localOffset, method, compressedSize, uncompressedSize);
    }
    at += 46 + nameLength + extraLength + commentLength;
  }
  return null;
}

async function readEntryData(
  files: AppFiles,
  path: string,
  localOffset: number,
  method: number,
  compressedSize: number,
  uncompressedSize: number,
): Promise<Uint8Array | null> {
  const header = await readExactly(files, path, localOffset, 30);
  if (!header) return null;
  const h = view(header);
  if (h.getUint32(0, true) !== LOCAL_SIGNATURE) return null;
  const dataStart = localOffset + 30 + h.getUint16(26, true) + h.getUint16(28, true);
  if (method === 0) return readExactly(files, path, dataStart, compressedSize);
  if (method !== 8 || compressedSize > MAX_MANIFEST_BYTES) return null;
  const data = await readExactly(files, path, dataStart, compressedSize);
  return data === null ? null : inflateRaw(data, Math.max(uncompressedSize, 1));
}

/** Inflates raw deflate data; null when it is corrupt or grows past `limit` bytes. */
async function inflateRaw(data: Uint8Array, limit: number): Promise<Uint8Array | null> {
  const inflater = new DecompressionStream('deflate-raw');
  const writer = inflater.writable.getWriter();
  // A corrupt input fails these too; the reader below reports it.
  writer.write(data as Uint8Array<ArrayBuffer>).catch(() => {});
  writer.close().catch(() => {});
  const reader = inflater.readable.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      if (total > limit) {
        await reader.cancel().catch(() => {});
        return null;
      }
      chunks.push(value);
    }
  } catch {
    return null;
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

const XML_CHUNK = 0x0003;
const STRING_POOL_CHUNK = 0x0001;
const RESOURCE_MAP_CHUNK = 0x0180;
const START_ELEMENT_CHUNK = 0x0102;
const UTF8_FLAG = 0x100;
const NO_INDEX = 0xffffffff;
/** The framework's resource id of the "versionCode" attribute. */
const VERSION_CODE_ATTR_ID = 0x0101021b;
const FIRST_INT_TYPE = 0x10;
const LAST_INT_TYPE = 0x1f;

/** The strings of a binary XML string pool, decoded on demand. */
function stringPool(bytes: Uint8Array, chunkAt: number, headerSize: number, chunkSize: number): (index: number) => string | null {
  const d = view(bytes);
  const count = d.getUint32(chunkAt + 8, true);
  const utf8 = (d.getUint32(chunkAt + 16, true) & UTF8_FLAG) !== 0;
  const stringsStart = chunkAt + d.getUint32(chunkAt + 20, true);
  const end = chunkAt + chunkSize;
  const offsetsAt = chunkAt + headerSize;
  return (index) => {
    if (index >= count || offsetsAt + 4 * index + 4 > end) return null;
    let at = stringsStart + d.getUint32(offsetsAt + 4 * index, true);
    if (utf8) {
      // Two lengths, each one byte or two with the high bit set: characters, then bytes.
      const skipLength = () => {
        const b = bytes[at++];
        if (b & 0x80) return ((b & 0x7f) << 8) | bytes[at++];
        return b;
      };
      skipLength();
      const byteLength = skipLength();
      if (at + byteLength > end) return null;
      return new TextDecoder().decode(bytes.subarray(at, at + byteLength));
    }
    if (at + 2 > end) return null;
    let length = d.getUint16(at, true);
    at += 2;
    if (length & 0x8000) {
      length = ((length & 0x7fff) << 16) | d.getUint16(at, true);
      at += 2;
    }
    if (at + 2 * length > end) return null;
    let text = '';
    for (let i = 0; i < length; i++) text += String.fromCharCode(d.getUint16(at + 2 * i, true));
    return text;
  };
}

/**
 * The integer "versionCode" attribute of the root element "manifest" of a binary XML document
 * (matched by its name or by its framework resource id), or null when there is none, it is not
 * an integer, or the document is malformed.
 */
export function manifestVersionCode(bytes: Uint8Array): number | null {
  try {
    const d = view(bytes);
    if (bytes.length < 8 || d.getUint16(0, true) !== XML_CHUNK) return null;
    const documentEnd = Math.min(bytes.length, d.getUint32(4, true));
    let at = d.getUint16(2, true);
    let strings: ((index: number) => string | null) | null = null;
    let resourceIds: Uint32Array | null = null;
    while (at + 8 <= documentEnd) {
      const type = d.getUint16(at, true);
      const headerSize = d.getUint16(at + 2, true);
      const size = d.getUint32(at + 4, true);
      if (size < 8 || headerSize < 8 || at + size > documentEnd) return null;
      if (type === STRING_POOL_CHUNK && headerSize >= 28) {
        strings = stringPool(bytes, at, headerSize, size);
      } else if (type === RESOURCE_MAP_CHUNK) {
        const n = Math.floor((size - headerSize) / 4);
        resourceIds = new Uint32Array(n);
        for (let i = 0; i < n; i++) resourceIds[i] = d.getUint32(at + headerSize + 4 * i, true);
      } else if (type === START_ELEMENT_CHUNK) {
        // Only the root element counts: it must be "manifest".
        if (!strings) return null;
        const ext = at + headerSize;
        if (ext + 20 > at + size) return null;
        if (strings(d.getUint32(ext + 4, true)) !== 'manifest') return null;
        const attrStart = d.getUint16(ext + 8, true);
        const attrSize = d.getUint16(ext + 10, true);
        const attrCount = d.getUint16(ext + 12, true);
        if (attrSize < 20) return null;
        for (let i = 0; i < attrCount; i++) {
          const a = ext + attrStart + i * attrSize;
          if (a + 20 > at + size) return null;
          const nameIndex = d.getUint32(a + 4, true);
          const named =
            (nameIndex !== NO_INDEX && strings(nameIndex) === 'versionCode') ||
            (resourceIds !== null && nameIndex < resourceIds.length && resourceIds[nameIndex] === VERSION_CODE_ATTR_ID);
          if (!named) continue;
          const dataType = bytes[a + 15];
          if (dataType < FIRST_INT_TYPE || dataType > LAST_INT_TYPE) return null;
          return d.getInt32(a + 16, true);
        }
        return null;
      }
      at += size;
    }
    return null;
  } catch {
    return null;
  }
}
