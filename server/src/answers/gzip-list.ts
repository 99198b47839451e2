/**
 * The measurement list in gzip, compressed once. A client's records never change once stored
 * (a change or removal moves the list's version, see below), so the list is compressed in
 * chunks of a fixed number of records, counted from the oldest, that are kept: after a new
 * submission only the records past the last full chunk are compressed again, and a repeat of
 * the same version is a lookup.
 *
 * Each chunk is a raw deflate stream ended by a sync flush, so that chunks and the few bytes
 * between them (brackets, commas, the newest records) join into one valid deflate stream; the
 * gzip trailer's CRC is combined from the pieces' CRCs.
 */
import { promisify } from 'node:util';
import { constants, crc32, deflateRaw } from 'node:zlib';
import type { ProfileTail } from './measurement-list.js';
import { pushRecord } from './measurement-list.js';
import type { Client, MeasurementListState, MeasurementOrder, Store } from '../store/store.js';

const deflateRawAsync = promisify(deflateRaw);

/** Records per kept chunk. */
export const CHUNK_ROWS = 64;
/** Chunks compressed at once when a list is built. */
const COMPRESSING = 4;

/** Plain bytes, compressed alone and ended by a sync flush. */
interface Piece {
  data: Buffer;
  crc: number;
  length: number;
}

/** The chunks of one client's list in one order, and the list state they were checked at. */
interface Entry {
  version: number;
  count: number;
  /** The id of the last record of the last chunk (0 without chunks). */
  lastId: number;
  /** In the order of the records, oldest first, whatever the list's order. */
  chunks: Piece[];
  bytes: number;
}

const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 0x08, 0, 0, 0, 0, 0, 0, 0xff]);
/** A final, empty deflate block. */
const LAST_BLOCK = Buffer.from([0x03, 0x00]);

function gf2Times(matrix: Uint32Array, vector: number): number {
  let sum = 0;
  for (let i = 0; vector !== 0; i++, vector >>>= 1) if (vector & 1) sum ^= matrix[i];
  return sum >>> 0;
}

function gf2Square(square: Uint32Array, matrix: Uint32Array): void {
  for (let n = 0; n < 32; n++) square[n] = gf2Times(matrix, matrix[n]);
}

/** The CRC-32 of A followed by B, from the CRC of A, the CRC of B and the length of B. */
export function crc32Combine(crcA: number, crcB: number, lengthB: number): number {
  if (lengthB <= 0) return crcA >>> 0;
  const even = new Uint32Array(32);
  const odd = new Uint32Array(32);
  odd[0] = 0xedb88320;
  for (let n = 1, row = 1; n < 32; n++, row = (row << 1) >>> 0) odd[n] = row;
  gf2Square(even, odd);
  gf2Square(odd, even);
  let crc = crcA >>> 0;
  let length = lengthB;
  do {
    gf2Square(even, odd);
    if (length & 1) crc = gf2Times(even, crc);
    length = Math.floor(length / 2);
    if (length === 0) break;
    gf2Square(odd, even);
    if (length & 1) crc = gf2Times(odd, crc);
    length = Math.floor(length / 2);
  } while (length !== 0);
  return (crc ^ crcB) >>> 0;
}

async function pieceOf(plain: Buffer): Promise<Piece> {
  const data = await deflateRawAsync(plain, { finishFlush: constants.Z_SYNC_FLUSH });
  return { data, crc: crc32(plain), length: plain.length };
}

/** Whether an Accept-Encoding header takes gzip (named, with a quality above zero). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return text.split(',').some((part) => {
    const [name, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (name !== 'gzip' && name !== 'x-gzip') return false;
    const q = params.find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

export class GzipLists {
  private readonly entries = new Map<string, Entry>();
  private readonly answers = new Map<string, Buffer>();
  /** The validator of the answer kept for each list: one version per list. */
  private readonly answerOf = new Map<string, string>();
  private bytes = 0;

  /** `maxBytes`: what the kept chunks and answers may hold together, the oldest dropped first. */
  constructor(private readonly maxBytes = 128 * 1024 * 1024) {}

  /** The gzip answer `{"data":[...]}` of the list at `state`, whose validator is `etag`. */
  async answer(
    store: Store,
    client: Client,
    order: MeasurementOrder,
    state: MeasurementListState,
    tail: ProfileTail,
    etag: string,
  ): Promise<Buffer> {
    const kept = this.answers.get(etag);
    if (kept) {
      this.answers.delete(etag);
      this.answers.set(etag, kept);
      return kept;
    }
    const key = `${client.id}\n${order}\n${tail.all}`;
    let entry = this.entries.get(key);
    if (entry && !(await this.stillHolds(store, client, state, entry))) entry = undefined;
    const chunks = entry ? [...entry.chunks] : [];
    let lastId = entry?.lastId ?? 0;

    // The records past the kept chunks, read oldest first up to the state's last id.
    // A few chunks are compressed at a time, so that a long list never sits in memory whole.
    const fresh: Piece[] = [];
    const inFlight: Promise<Piece>[] = [];
    let rest: Buffer[] = [];
    for (;;) {
      const rows = await store.measurementTexts(client.id, {
        order: 'asc',
        after: lastId,
        lastId: state.lastId,
        limit: CHUNK_ROWS,
      });
      const texts = rows.map((row) => {
        const out: Buffer[] = [];
        pushRecord(out, row, client, tail);
        return Buffer.concat(out);
      });
      if (order === 'desc') texts.reverse();
      if (rows.length < CHUNK_ROWS) {
        rest = texts;
        break;
      }
      inFlight.push(pieceOf(join(texts)));
      if (inFlight.length >= COMPRESSING) fresh.push(await inFlight.shift()!);
      lastId = rows[rows.length - 1].id;
    }
    for (const piece of inFlight) fresh.push(await piece);
    chunks.push(...fresh);

    const ordered = order === 'asc' ? chunks : [...chunks].reverse();
    const parts: (Piece | Buffer)[] = [];
    const plain = (text: string | Buffer) => parts.push(Buffer.from(text));
    plain('{"data":[');
    if (order === 'desc' && rest.length) {
      plain(join(rest));
      if (ordered.length) plain(',');
    }
    ordered.forEach((chunk, i) => {
      if (i > 0) plain(',');
      parts.push(chunk);
    });
    if (order === 'asc' && rest.length) {
      if (ordered.length) plain(',');
      plain(join(rest));
    }
    plain(']}');
    const body = await this.assemble(parts);

    this.remember(key, {
      version: state.version,
      count: state.count,
      lastId,
      chunks,
      bytes: chunks.reduce((n, c) => n + c.data.length, 0),
    });
    this.keepAnswer(key, etag, body);
    return body;
  }

  /**
   * Whether the kept chunks are still the first records of the list: since they were checked,
   * only records were added (each addition moves the version and the count by one, a change or
   * removal moves the version alone or against the count), and none among them.
   */
  private async stillHolds(
    store: Store,
    client: Client,
    state: MeasurementListState,
    entry: Entry,
  ): Promise<boolean> {
    const added = state.count - entry.count;
    if (added < 0 || state.version - entry.version !== added) return false;
    if (entry.chunks.length === 0) return true;
    const upTo = await store.countMeasurements(client.id, entry.lastId);
    return upTo === entry.chunks.length * CHUNK_ROWS;
  }

  /** Joins kept pieces and plain bytes (compressed now, run by run) into one gzip member. */
  private async assemble(parts: (Piece | Buffer)[]): Promise<Buffer> {
    const runs: Promise<Piece>[] = [];
    let pending: Buffer[] = [];
    const flush = () => {
      if (pending.length) runs.push(pieceOf(Buffer.concat(pending)));
      pending = [];
    };
    for (const part of parts) {
      if (Buffer.isBuffer(part)) pending.push(part);
      else {
        flush();
        runs.push(Promise.resolve(part));
      }
    }
    flush();
    const pieces = await Promise.all(runs);
    let crc = 0;
    let length = 0;
    for (const p of pieces) {
      crc = crc32Combine(crc, p.crc, p.length);
      length += p.length;
    }
    const trailer = Buffer.alloc(8);
    trailer.writeUInt32LE(crc >>> 0, 0);
    trailer.writeUInt32LE(length % 2 ** 32, 4);
    return Buffer.concat([GZIP_HEADER, ...pieces.map((p) => p.data), LAST_BLOCK, trailer]);
  }

  private remember(key: string, entry: Entry): void {
    const old = this.entries.get(key);
    if (old) this.bytes -= old.bytes;
    this.entries.delete(key);
    this.entries.set(key, entry);
    this.bytes += entry.bytes;
    this.trim();
  }

  private keepAnswer(key: string, etag: string, body: Buffer): void {
    const older = this.answerOf.get(key);
    const previous = older === undefined ? undefined : this.answers.get(older);
    if (previous) {
      this.answers.delete(older!);
      this.bytes -= previous.length;
    }
    this.answerOf.set(key, etag);
    this.answers.set(etag, body);
    this.bytes += body.length;
    this.trim();
  }

  /** Drops answers first (they are rebuilt from the chunks at little cost), then lists. */
  private trim(): void {
    for (const [etag, body] of this.answers) {
      if (this.bytes <= this.maxBytes) return;
      this.answers.delete(etag);
      this.bytes -= body.length;
    }
    for (const [key, entry] of this.entries) {
      if (this.bytes <= this.maxBytes) return;
      this.entries.delete(key);
      this.bytes -= entry.bytes;
    }
  }
}

function join(texts: Buffer[]): Buffer {
  const out: Buffer[] = [];
  texts.forEach((t, i) => {
    if (i > 0) out.push(COMMA);
    out.push(t);
  });
  return Buffer.concat(out);
}

const COMMA = Buffer.from(',');
