import { createHash } from 'node:crypto';
import fs from 'node:fs';
import zlib from 'node:zlib';

/**
 * What an uploaded file says about itself as an Android app: its package name and version from the
 * binary AndroidManifest.xml, and the certificate it is signed with (APK Signature Scheme v2/v3
 * block, else the v1 META-INF signature). Read from the file on disk without unpacking it; nothing
 * here verifies the signature itself: the tablet's package installer does that, and refuses an
 * update signed by another key. This only tells staff before any tablet tries.
 */
export type ApkInfo = {
  packageName: string;
  versionCode: number;
  versionName: string;
  /** SHA-256 of the first signer's certificate (DER), hex; null for an unsigned file. */
  signer: string | null;
};

export class NotAnApk extends Error {}

const EOCD_SIG = 0x06054b50;
const CD_SIG = 0x02014b50;
const LOCAL_SIG = 0x04034b50;
const SIG_BLOCK_MAGIC = 'APK Sig Block 42';
const V2_ID = 0x7109871a;
const V3_ID = 0xf05368c0;
/** A manifest larger than this once inflated is not a real one. */
const MAX_MANIFEST_BYTES = 4 * 1024 * 1024;
const MAX_SIG_BLOCK_BYTES = 16 * 1024 * 1024;
const MAX_V1_SIGNATURE_BYTES = 1024 * 1024;

type Entry = { name: string; method: number; compressed: number; size: number; localOffset: number };

function readAt(fd: number, offset: number, length: number): Buffer {
  const buf = Buffer.alloc(length);
  let done = 0;
  while (done < length) {
    const n = fs.readSync(fd, buf, done, length - done, offset + done);
    if (n === 0) throw new NotAnApk('the file ends early');
    done += n;
  }
  return buf;
}

/** The central directory: where it starts and its entries. */
function centralDirectory(fd: number, fileSize: number): { offset: number; entries: Entry[] } {
  const tail = Math.min(fileSize, 22 + 0xffff);
  if (tail < 22) throw new NotAnApk('too small for a zip archive');
  const end = readAt(fd, fileSize - tail, tail);
  let at = -1;
  for (let i = end.length - 22; i >= 0; i--) {
    if (end.readUInt32LE(i) === EOCD_SIG) {
      at = i;
      break;
    }
  }
  if (at < 0) throw new NotAnApk('not a zip archive');
  const count = end.readUInt16LE(at + 10);
  const cdSize = end.readUInt32LE(at + 12);
  const cdOffset = end.readUInt32LE(at + 16);
  if (cdOffset + cdSize > fileSize || cdSize > 64 * 1024 * 1024) throw new NotAnApk('a damaged zip archive');
  const cd = readAt(fd, cdOffset, cdSize);
  const entries: Entry[] = [];
  let p = 0;
  for (let i = 0; i < count; i++) {
    if (p + 46 > cd.length || cd.readUInt32LE(p) !== CD_SIG) throw new NotAnApk('a damaged zip archive');
    const nameLen = cd.readUInt16LE(p + 28);
    const extraLen = cd.readUInt16LE(p + 30);
    const commentLen = cd.readUInt16LE(p + 32);
    entries.push({
      method: cd.readUInt16LE(p + 10),
      compressed: cd.readUInt32LE(p + 20),
      size: cd.readUInt32LE(p + 24),
      localOffset: cd.readUInt32LE(p + 42),
      name: cd.toString('utf8', p + 46, p + 46 + nameLen),
    });
    p += 46 + nameLen + extraLen + commentLen;
  }
  return { offset: cdOffset, entries };
}

function entryData(fd: number, e: Entry, maxBytes: number): Buffer {
  if (e.size > maxBytes) throw new NotAnApk(`${e.name} is too large`);
  const local = readAt(fd, e.localOffset, 30);
  if (local.readUInt32LE(0) !== LOCAL_SIG) throw new NotAnApk('a damaged zip archive');
  const start = e.localOffset + 30 + local.readUInt16LE(26) + local.readUInt16LE(28);
  const raw = readAt(fd, start, e.compressed);
  if (e.method === 0) return raw;
  if (e.method !== 8) throw new NotAnApk(`${e.name} is packed in an unknown way`);
  try {
    return zlib.inflateRawSync(raw, { maxOutputLength: maxBytes });
  } catch {
    throw new NotAnApk(`${e.name} cannot be unpacked`);
  }
}

// ---- binary XML (the compiled AndroidManifest.xml)

const RES_XML_TYPE = 0x0003;
const RES_STRING_POOL_TYPE = 0x0001;
const RES_XML_RESOURCE_MAP_TYPE = 0x0180;
const RES_XML_START_ELEMENT_TYPE = 0x0102;
const UTF8_FLAG = 0x100;
const TYPE_STRING = 0x03;
const TYPE_INT_DEC = 0x10;
const TYPE_INT_HEX = 0x11;
const ATTR_VERSION_CODE = 0x0101021b;
const ATTR_VERSION_NAME = 0x0101021c;
const NO_ENTRY = 0xffffffff;

function stringPool(buf: Buffer, start: number): string[] {
  const headerSize = buf.readUInt16LE(start + 2);
  const count = buf.readUInt32LE(start + 8);
  const utf8 = (buf.readUInt32LE(start + 16) & UTF8_FLAG) !== 0;
  const stringsStart = start + buf.readUInt32LE(start + 20);
  if (count > 100_000) throw new NotAnApk('the manifest is damaged');
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    let p = stringsStart + buf.readUInt32LE(start + headerSize + i * 4);
    if (utf8) {
      // UTF-16 length, then UTF-8 byte length, each one or two bytes
      p += buf[p] & 0x80 ? 2 : 1;
      let n = buf[p];
      if (n & 0x80) {
        n = ((n & 0x7f) << 8) | buf[p + 1];
        p += 2;
      } else p += 1;
      out.push(buf.toString('utf8', p, p + n));
    } else {
      let n = buf.readUInt16LE(p);
      if (n & 0x8000) {
        n = ((n & 0x7fff) << 16) | buf.readUInt16LE(p + 2);
        p += 4;
      } else p += 2;
      out.push(buf.toString('utf16le', p, p + n * 2));
    }
  }
  return out;
}

/** The root element's package, versionCode and versionName. */
export function readManifest(buf: Buffer): Omit<ApkInfo, 'signer'> {
  try {
    if (buf.length < 8 || buf.readUInt16LE(0) !== RES_XML_TYPE) throw new NotAnApk('no binary manifest');
    let strings: string[] = [];
    let resourceIds: number[] = [];
    let p = buf.readUInt16LE(2);
    while (p + 8 <= buf.length) {
      const type = buf.readUInt16LE(p);
      const headerSize = buf.readUInt16LE(p + 2);
      const size = buf.readUInt32LE(p + 4);
      if (size < 8 || p + size > buf.length) break;
      if (type === RES_STRING_POOL_TYPE) strings = stringPool(buf, p);
      else if (type === RES_XML_RESOURCE_MAP_TYPE) {
        resourceIds = [];
        for (let q = p + headerSize; q + 4 <= p + size; q += 4) resourceIds.push(buf.readUInt32LE(q));
      } else if (type === RES_XML_START_ELEMENT_TYPE) {
        const ext = p + headerSize;
        if (strings[buf.readUInt32LE(ext + 4)] !== 'manifest') throw new NotAnApk('no manifest element');
        const attrStart = ext + buf.readUInt16LE(ext + 8);
        const attrSize = buf.readUInt16LE(ext + 10);
        const attrCount = buf.readUInt16LE(ext + 12);
        const found: Partial<Omit<ApkInfo, 'signer'>> = {};
        for (let i = 0; i < attrCount; i++) {
          const a = attrStart + i * attrSize;
          const nameIndex = buf.readUInt32LE(a + 4);
          const raw = buf.readUInt32LE(a + 8);
          const dataType = buf[a + 15];
          const data = buf.readUInt32LE(a + 16);
          const name = strings[nameIndex] || '';
          const id = resourceIds[nameIndex];
          const text = raw !== NO_ENTRY ? strings[raw] : dataType === TYPE_STRING ? strings[data] : undefined;
          if (name === 'package') found.packageName = text;
          else if (name === 'versionCode' || id === ATTR_VERSION_CODE) {
            if (dataType === TYPE_INT_DEC || dataType === TYPE_INT_HEX) found.versionCode = data;
            else if (text !== undefined && /^\d+$/.test(text)) found.versionCode = Number(text);
          } else if (name === 'versionName' || id === ATTR_VERSION_NAME) {
            found.versionName = text ?? (dataType === TYPE_INT_DEC ? String(data) : undefined);
          }
        }
        if (!found.packageName || !found.versionCode)
          throw new NotAnApk('the manifest names no package or version');
        return {
          packageName: found.packageName,
          versionCode: found.versionCode,
          versionName: found.versionName ?? '',
        };
      }
      p += size;
    }
    throw new NotAnApk('no manifest element');
  } catch (e) {
    if (e instanceof NotAnApk) throw e;
    throw new NotAnApk('the manifest is damaged');
  }
}

// ---- the signing certificate

const sha256 = (b: Buffer): string => createHash('sha256').update(b).digest('hex');

/** A u32-length-prefixed field at `p` of `b`, checked to lie inside it. */
function lp(b: Buffer, p: number): { value: Buffer; next: number } {
  const n = b.readUInt32LE(p);
  if (p + 4 + n > b.length) throw new NotAnApk('a damaged signing block');
  return { value: b.subarray(p + 4, p + 4 + n), next: p + 4 + n };
}

/** The first signer's first certificate of a v2 or v3 signature scheme value. */
function schemeCertificate(value: Buffer): Buffer | null {
  const signers = lp(value, 0).value;
  if (signers.length === 0) return null;
  const signer = lp(signers, 0).value;
  const signedData = lp(signer, 0).value;
  const digests = lp(signedData, 0);
  const certificates = lp(signedData, digests.next).value;
  if (certificates.length === 0) return null;
  return lp(certificates, 0).value;
}

/** The certificate of the APK Signing Block before the central directory, or null without one. */
function signingBlockCertificate(fd: number, cdOffset: number): Buffer | null {
  if (cdOffset < 32) return null;
  const footer = readAt(fd, cdOffset - 24, 24);
  if (footer.toString('latin1', 8, 24) !== SIG_BLOCK_MAGIC) return null;
  const size = Number(footer.readBigUInt64LE(0));
  if (size < 24 || size > MAX_SIG_BLOCK_BYTES || size + 8 > cdOffset)
    throw new NotAnApk('a damaged signing block');
  const block = readAt(fd, cdOffset - size - 8, size - 16);
  const byId = new Map<number, Buffer>();
  let p = 8;
  while (p + 12 <= block.length) {
    const len = Number(block.readBigUInt64LE(p));
    if (len < 4 || p + 8 + len > block.length) throw new NotAnApk('a damaged signing block');
    byId.set(block.readUInt32LE(p + 8), block.subarray(p + 12, p + 8 + len));
    p += 8 + len;
  }
  const value = byId.get(V3_ID) ?? byId.get(V2_ID);
  try {
    return value ? schemeCertificate(value) : null;
  } catch (e) {
    if (e instanceof NotAnApk) throw e;
    throw new NotAnApk('a damaged signing block');
  }
}

/** One DER element at `p`: its tag, where its content starts and where it ends. */
function der(b: Buffer, p: number): { tag: number; start: number; end: number } {
  const tag = b[p];
  let len = b[p + 1];
  let start = p + 2;
  if (len & 0x80) {
    const n = len & 0x7f;
    if (n < 1 || n > 4) throw new NotAnApk('a damaged signature');
    len = 0;
    for (let i = 0; i < n; i++) len = len * 256 + b[start + i];
    start += n;
  }
  if (start + len > b.length) throw new NotAnApk('a damaged signature');
  return { tag, start, end: start + len };
}

/** The first certificate of a v1 signature (PKCS #7 SignedData: `certificates [0]`). */
function pkcs7Certificate(b: Buffer): Buffer | null {
  try {
    const info = der(b, 0); // ContentInfo
    const oid = der(b, info.start);
    const explicit = der(b, oid.end); // [0] EXPLICIT
    const signedData = der(b, explicit.start);
    let p = signedData.start;
    for (let i = 0; i < 3; i++) p = der(b, p).end; // version, digestAlgorithms, encapContentInfo
    const certs = der(b, p);
    if (certs.tag !== 0xa0) return null;
    const first = der(b, certs.start);
    return b.subarray(certs.start, first.end);
  } catch {
    return null;
  }
}

/** Reads `file` as an APK; throws `NotAnApk` with the reason when it is none. */
export function readApk(file: string): ApkInfo {
  const fd = fs.openSync(file, 'r');
  try {
    const { offset, entries } = centralDirectory(fd, fs.fstatSync(fd).size);
    const manifest = entries.find((e) => e.name === 'AndroidManifest.xml');
    if (!manifest) throw new NotAnApk('the archive has no AndroidManifest.xml');
    const info = readManifest(entryData(fd, manifest, MAX_MANIFEST_BYTES));
    let cert = signingBlockCertificate(fd, offset);
    if (!cert) {
      const v1 = entries.find((e) => /^META-INF\/[^/]+\.(RSA|DSA|EC)$/i.test(e.name));
      cert = v1 ? pkcs7Certificate(entryData(fd, v1, MAX_V1_SIGNATURE_BYTES)) : null;
    }
    return { ...info, signer: cert ? sha256(cert) : null };
  } finally {
    fs.closeSync(fd);
  }
}
