/**
 * The measurement list answer, written from the record texts as the store keeps them: each
 * element is the text of `composeRecord` (its id, the stored keys in their order, then the
 * client's profile keys the record lacks), without parsing and re-serialising the record.
 * The answer is produced page by page, so a long list never sits in memory whole.
 */
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import { composeFields, profileKeys } from './records.js';
import type {
  Client,
  MeasurementListState,
  MeasurementOrder,
  MeasurementText,
  Store,
} from '../store/store.js';

/** Rows read from the store at a time: about 1 MB of record text. */
const PAGE_ROWS = 64;

/** Changes whenever the way a list is written changes, so that no old validator matches. */
const FORMAT = 'list-1';

const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const ID_FIRST = Buffer.from('{"id":');
const ID_LATER = Buffer.from(',"id":');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from('}');

/** The client's profile keys as `,"key":value` fragments, in the order of `profileKeys`. */
export class ProfileTail {
  private readonly fragments: [key: string, text: string][] = [];
  private readonly finder: RegExp;
  private readonly byKeySet = new Map<string, Buffer>();
  /** Every fragment: what a record holding none of the keys ends with. */
  readonly all: string;

  constructor(client: Client) {
    for (const [key, value] of Object.entries(profileKeys(client))) {
      if (value === undefined) continue;
      this.fragments.push([key, `,${JSON.stringify(key)}:${JSON.stringify(value)}`]);
    }
    this.all = this.fragments.map(([, text]) => text).join('');
    // In a JSON text without nested objects, `{"k":` and `,"k":` stand only where a key does:
    // inside a text value every quote is escaped.
    const names = this.fragments.map(([key]) => key.replace(/[^a-z0-9_]/gi, '\\$&'));
    this.finder = new RegExp(`[{,]"(${names.join('|')})":`, 'g');
  }

  /** The fragments of the profile keys that the record does not hold. */
  for(row: MeasurementText): Buffer {
    const known = row.keySet === null ? undefined : this.byKeySet.get(row.keySet);
    if (known) return known;
    const have = new Set<string>();
    for (const m of row.record.toString('utf8').matchAll(this.finder)) have.add(m[1]);
    const tail = Buffer.from(
      this.fragments
        .filter(([key]) => !have.has(key))
        .map(([, text]) => text)
        .join(''),
    );
    if (row.keySet !== null) this.byKeySet.set(row.keySet, tail);
    return tail;
  }
}

/** Whether the text is a JSON object without nested objects, to be spliced as it is. */
function spliceable(text: Buffer): boolean {
  return (
    text.length >= 2 &&
    text[0] === OPEN_BRACE &&
    text[text.length - 1] === CLOSE_BRACE &&
    // A nested object could hold keys of the same names: those records are parsed too.
    text.indexOf(OPEN_BRACE, 1) < 0 &&
    // A stored `id` gives way to the measurement's own: those few are parsed.
    text.indexOf(ID_FIRST) !== 0 &&
    text.indexOf(ID_LATER) < 0
  );
}

/** One element of the `data` list, as `JSON.stringify(composeRecord(...))` writes it. */
export function pushRecord(out: Buffer[], row: MeasurementText, client: Client, tail: ProfileTail) {
  const text = row.record;
  if (!spliceable(text)) {
    const record = JSON.parse(text.toString('utf8')) as Record<string, unknown>;
    out.push(Buffer.from(JSON.stringify(composeFields(row.id, record, client))));
    return;
  }
  const empty = text.length === 2;
  out.push(Buffer.from(`{"id":${JSON.stringify(row.id)}${empty ? '' : ','}`));
  if (!empty) out.push(text.subarray(1, text.length - 1));
  out.push(tail.for(row), CLOSE);
}

/** The text of one element, for tests and callers that want one record. */
export function recordText(row: MeasurementText, client: Client, tail: ProfileTail): string {
  const out: Buffer[] = [];
  pushRecord(out, row, client, tail);
  return Buffer.concat(out).toString('utf8');
}

/** A weak validator of the list: the same for every encoding of the same content. */
export function listEtag(
  client: Client,
  order: MeasurementOrder,
  state: MeasurementListState,
  tail: ProfileTail,
): string {
  const hash = createHash('sha256')
    .update(`${FORMAT}\n${order}\n${client.id}\n${state.version}\n${state.count}\n`)
    .update(`${state.lastId}\n${tail.all}`)
    .digest('base64url')
    .slice(0, 27);
  return `W/"${hash}"`;
}

/** Whether an If-None-Match header names the validator (weak comparison). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  const wanted = opaque(etag);
  return header.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === wanted);
}

/** The answer `{"data":[...]}` as a stream of pages read from the store. */
export function listStream(
  store: Store,
  client: Client,
  order: MeasurementOrder,
  state: MeasurementListState,
  tail: ProfileTail,
): Readable {
  async function* pages(): AsyncGenerator<Buffer> {
    let after: number | null = null;
    const out: Buffer[] = [Buffer.from('{"data":[')];
    for (let first = true; ;) {
      const rows = await store.measurementTexts(client.id, {
        order,
        after,
        lastId: state.lastId,
        limit: PAGE_ROWS,
      });
      for (const row of rows) {
        if (!first) out.push(COMMA);
        first = false;
        pushRecord(out, row, client, tail);
      }
      if (rows.length < PAGE_ROWS) break;
      yield Buffer.concat(out.splice(0));
      after = rows[rows.length - 1].id;
    }
    out.push(Buffer.from(']}'));
    yield Buffer.concat(out);
  }
  return Readable.from(pages(), { objectMode: false, highWaterMark: 256 * 1024 });
}
