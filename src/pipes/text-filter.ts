/** The argument of the name filter: the search term in `value`. */
export interface TextFilterArgs {
  value?: string | null;
}

/** The fields the name filter reads; any other member is carried along untouched. */
export interface NamedRecord {
  first_name?: unknown;
  last_name?: unknown;
  [key: string]: unknown;
}

const text = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);

/**
 * Keeps the records whose "first_name last_name", in upper case, contains the search term in
 * upper case. No argument keeps every record; so does an empty term. Order is kept.
 */
export function textFilter<T extends NamedRecord>(
  records: readonly T[] | null | undefined,
  args?: TextFilterArgs | null,
): T[] {
  const list = records ? [...records] : [];
  if (!args) return list;
  const term = text(args.value).toUpperCase();
  if (term === '') return list;
  return list.filter((record) =>
    `${text(record.first_name)} ${text(record.last_name)}`.toUpperCase().includes(term),
  );
}
