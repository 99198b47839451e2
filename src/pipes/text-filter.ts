/** The argument of the name filter: the search term in `value`. */
export interface TextFilterArgs {
  value?: string | null;
  /**
   * More text a record may be found by (its date and weight as the screen writes them),
   * matched without regard to case or accents.
   */
  also?: ((record: NamedRecord) => string) | null;
}

/** The fields the name filter reads; any other member is carried along untouched. */
export interface NamedRecord {
  first_name?: unknown;
  last_name?: unknown;
  [key: string]: unknown;
}

const text = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);

/** Upper case without accents: "Février" and "fevrier" read alike. */
export function folded(value: string): string {
  return value
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase();
}

/**
 * Keeps the records whose "first_name last_name", in upper case, contains the search term in
 * upper case, or whose further text (`also`) contains it. No argument keeps every record;
 * so does an empty term. Order is kept.
 */
export function textFilter<T extends NamedRecord>(
  records: readonly T[] | null | undefined,
  args?: TextFilterArgs | null,
): T[] {
  const list = records ? [...records] : [];
  if (!args) return list;
  const term = text(args.value).toUpperCase();
  if (term === '') return list;
  const also = args.also;
  const foldedTerm = folded(text(args.value).trim());
  return list.filter(
    (record) =>
      `${text(record.first_name)} ${text(record.last_name)}`.toUpperCase().includes(term) ||
      (!!also && foldedTerm !== '' && folded(also(record)).includes(foldedTerm)),
  );
}
