import { deflateRawSync } from 'node:zlib';

/**
 * A small writer of Android-package-shaped files: a real ZIP archive holding a binary
 * "AndroidManifest.xml" (root element "manifest" with "versionCode", "versionName" and "package")
 * and a filler entry that brings the archive to the size asked for. The devserver serves these as
 * update packages, and the client's tests use them as fixtures.
 */
export interface TestApkOptions {
  /** The manifest's "versionCode"; null writes a manifest without it. */
  versionCode: number | null;
  versionName?: string;
  /** The exact size of the whole archive; it is at least the size of the entries without filler. */
  totalBytes?: number;
  /** Whether the archive holds a manifest at all (default true). */
  withManifest?: boolean;
  /** How the manifest entry is stored (default deflated). */
  manifestMethod?: 'stored' | 'deflated';
}

const FILLER_NAME = 'assets/filler.bin';
const MANIFEST_NAME = 'AndroidManifest.xml';
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const VERSION_CODE_ID = 0x0101021b;
const VERSION_NAME_ID = 0x0101021c;

let crcTable: Uint32Array | null = null;

/** CRC-32 (the ZIP polynomial). */
export function crc32(data: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (let i = 0; i < data.length; i++) crc = crcTable[(crc ^ data[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** Bytes that do not compress and are the same on every run for the same length. */
export function fillerBytes(length: number, seed = 0x2545f491): Buffer {
  const out = Buffer.alloc(length);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    out[i] = x & 0xff;
  }
  return out;
}

function u16(n: number): Buffer {
  const b = Buffer.alloc(2);
  b.writeUInt16LE(n);
  return b;
}
function u32(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n >>> 0);
  return b;
}
function chunk(type: number, header: Buffer, body: Buffer): Buffer {
  const headerSize = 8 + header.length;
  return Buffer.concat([u16(type), u16(headerSize), u32(headerSize + body.length), header, body]);
}

/** A binary XML manifest with the given attributes (integer version code, text version name and package). */
export function binaryManifest(versionCode: number | null, versionName: string, packageName = 'app.murvel.client'): Buffer {
  // Names with a framework resource id come first, matching the resource map.
  const strings = ['versionCode', 'versionName', 'package', 'manifest', ANDROID_NS, 'android', versionName, packageName];
  const index = (s: string) => strings.indexOf(s);
  const offsets: Buffer[] = [];
  const data: Buffer[] = [];
  let at = 0;
  for (const s of strings) {
    offsets.push(u32(at));
    const chars = Buffer.alloc(2 * s.length);
    for (let i = 0; i < s.length; i++) chars.writeUInt16LE(s.charCodeAt(i), 2 * i);
    const entry = Buffer.concat([u16(s.length), chars, u16(0)]);
    data.push(entry);
    at += entry.length;
  }
  let stringData = Buffer.concat(data);
  if (stringData.length % 4) stringData = Buffer.concat([stringData, Buffer.alloc(4 - (stringData.length % 4))]);
  const poolHeader = Buffer.concat([u32(strings.length), u32(0), u32(0), u32(28 + 4 * strings.length), u32(0)]);
  const pool = chunk(0x0001, poolHeader, Buffer.concat([...offsets, stringData]));
  const resourceMap = chunk(0x0180, Buffer.alloc(0), Buffer.concat([u32(VERSION_CODE_ID), u32(VERSION_NAME_ID)]));
  const node = (line: number) => Buffer.concat([u32(line), u32(0xffffffff)]);
  const namespace = Buffer.concat([u32(index('android')), u32(index(ANDROID_NS))]);
  const attribute = (ns: number, name: number, raw: number, type: number, value: number) =>
    Buffer.concat([u32(ns), u32(name), u32(raw), u16(8), Buffer.from([0, type]), u32(value)]);
  const attributes: Buffer[] = [];
  if (versionCode !== null) attributes.push(attribute(index(ANDROID_NS), index('versionCode'), 0xffffffff, 0x10, versionCode));
  attributes.push(attribute(index(ANDROID_NS), index('versionName'), index(versionName), 0x03, index(versionName)));
  attributes.push(attribute(0xffffffff, index('package'), index(packageName), 0x03, index(packageName)));
  const elementExt = Buffer.concat([u32(0xffffffff), u32(index('manifest')), u16(20), u16(20), u16(attributes.length), u16(0), u16(0), u16(0)]);
  const body = Buffer.concat([
    pool,
    resourceMap,
    chunk(0x0100, node(1), namespace),
    chunk(0x0102, node(1), Buffer.concat([elementExt, ...attributes])),
    chunk(0x0103, node(1), Buffer.concat([u32(0xffffffff), u32(index('manifest'))])),
    chunk(0x0101, node(1), namespace),
  ]);
  return Buffer.concat([u16(0x0003), u16(8), u32(8 + body.length), body]);
}

interface ZipEntry {
  name: string;
  data: Buffer;
  method: 0 | 8;
}

function entrySizes(entries: ZipEntry[]): number {
  return entries.reduce((sum, e) => {
    const compressed = e.method === 8 ? deflateRawSync(e.data).length : e.data.length;
    return sum + 30 + 46 + 2 * Buffer.byteLength(e.name) + compressed;
  }, EOCD_SIZE);
}

const EOCD_SIZE = 22;

/** A ZIP archive of the entries, in order. */
export function zipArchive(entries: ZipEntry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = Buffer.from(e.name, 'utf8');
    const stored = e.method === 8 ? deflateRawSync(e.data) : e.data;
    const crc = crc32(e.data);
    const common = Buffer.concat([u16(20), u16(0x0800), u16(e.method), u16(0), u16(0x21), u32(crc), u32(stored.length), u32(e.data.length), u16(name.length)]);
    locals.push(Buffer.concat([u32(0x04034b50), common, u16(0), name, stored]));
    centrals.push(Buffer.concat([u32(0x02014b50), u16(20), common, u16(0), u16(0), u16(0), u16(0), u32(0), u32(offset), name]));
    offset += 30 + name.length + stored.length;
  }
  const cd = Buffer.concat(centrals);
  const eocd = Buffer.concat([u32(0x06054b50), u16(0), u16(0), u16(entries.length), u16(entries.length), u32(cd.length), u32(offset), u16(0)]);
  return Buffer.concat([...locals, cd, eocd]);
}

/** An update package of the given version code and, when asked, exact size. */
export function buildTestApk(options: TestApkOptions): Buffer {
  const entries: ZipEntry[] = [];
  if (options.withManifest !== false) {
    entries.push({
      name: MANIFEST_NAME,
      data: binaryManifest(options.versionCode, options.versionName ?? '0.0.0'),
      method: options.manifestMethod === 'stored' ? 0 : 8,
    });
  }
  const overhead = entrySizes([...entries, { name: FILLER_NAME, data: Buffer.alloc(0), method: 0 }]);
  const fillerLength = Math.max(0, (options.totalBytes ?? overhead) - overhead);
  entries.push({ name: FILLER_NAME, data: fillerBytes(fillerLength, (options.versionCode ?? 7) * 2654435761), method: 0 });
  return zipArchive(entries);
}
