import { localDate } from '../analysis/dates.js';
import type { ClientSummary } from '../store/store.js';
import type { ClientAlert } from './alerts.js';
import { foldText } from './search.js';
import type { ConsoleLanguage } from './texts/index.js';

export const SORTS = ['name', 'last', 'alert'] as const;
export type ClientSort = (typeof SORTS)[number];
/** Clients on one page of the list. */
export const PAGE_SIZE = 50;

/** The list as asked for in the address: search, sort, dates of the last reading, page. */
export interface ListQuery {
  q: string;
  sort: ClientSort;
  /** YYYY-MM-DD or '' */
  from: string;
  to: string;
  page: number;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

export function listQuery(raw: Record<string, unknown>): ListQuery {
  const text = (k: string) => (typeof raw[k] === 'string' ? (raw[k] as string).trim() : '');
  const sort = text('sort');
  const page = Number(text('page'));
  const day = (k: string) =>
    DAY.test(text(k)) && !Number.isNaN(Date.parse(text(k))) ? text(k) : '';
  return {
    q: text('q').slice(0, 200),
    sort: (SORTS as readonly string[]).includes(sort) ? (sort as ClientSort) : 'name',
    from: day('from'),
    to: day('to'),
    page: Number.isInteger(page) && page >= 1 ? page : 1,
  };
}

export interface ListRow extends ClientSummary {
  alert: ClientAlert | undefined;
}

export interface ListResult {
  rows: ListRow[];
  total: number;
  pages: number;
  page: number;
}

/**
 * The clients matching the query, sorted and cut to its page. Names sort by the language's
 * collation (accents and case as a reader of that language expects); the search ignores case
 * and accents and looks in first name, last name (both orders) and e-mail; the dates bound the
 * last reading, analysed or not, in server local days.
 */
export function listClients(
  all: ClientSummary[],
  alerts: Map<number, ClientAlert>,
  q: ListQuery,
  lang: ConsoleLanguage,
): ListResult {
  const collator = new Intl.Collator(lang, { sensitivity: 'base', numeric: true });
  const byName = (a: ClientSummary, b: ClientSummary) =>
    collator.compare(a.client.lastName, b.client.lastName) ||
    collator.compare(a.client.firstName, b.client.firstName) ||
    a.client.id - b.client.id;
  const needle = foldText(q.q);
  const from = q.from ? localDate(q.from).getTime() : -Infinity;
  const to = q.to ? localDate(q.to).getTime() + 24 * 3600 * 1000 : Infinity;
  const dated = q.from !== '' || q.to !== '';
  let rows: ListRow[] = all
    .filter(({ client: c }) => {
      if (!needle) return true;
      return [`${c.firstName} ${c.lastName}`, `${c.lastName} ${c.firstName}`, c.email].some((s) =>
        foldText(s).includes(needle),
      );
    })
    .filter((s) => {
      if (!dated) return true;
      const t = s.lastReadingAt?.getTime();
      return t !== undefined && t >= from && t < to;
    })
    .map((s) => ({ ...s, alert: alerts.get(s.client.id) }));
  const last = (s: ClientSummary) => s.lastReadingAt?.getTime() ?? -Infinity;
  if (q.sort === 'name') rows.sort(byName);
  else if (q.sort === 'last') rows.sort((a, b) => last(b) - last(a) || byName(a, b));
  else
    rows.sort(
      (a, b) =>
        (b.alert?.changes.length ?? 0) - (a.alert?.changes.length ?? 0) ||
        (b.alert ? b.alert.last.id : 0) - (a.alert ? a.alert.last.id : 0) ||
        byName(a, b),
    );
  const total = rows.length;
  const pages = Math.max(1, Math.ceil(total / PAGE_SIZE));
  const page = Math.min(q.page, pages);
  rows = rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
  return { rows, total, pages, page };
}

/** The address of the list with some of its query changed (empty values left out). */
export function listHref(q: ListQuery, change: Partial<ListQuery> = {}): string {
  const next = { ...q, ...change };
  const params = new URLSearchParams();
  if (next.q) params.set('q', next.q);
  if (next.sort !== 'name') params.set('sort', next.sort);
  if (next.from) params.set('from', next.from);
  if (next.to) params.set('to', next.to);
  if (next.page > 1) params.set('page', String(next.page));
  const s = params.toString();
  return s ? `/console/clients?${s}` : '/console/clients';
}
