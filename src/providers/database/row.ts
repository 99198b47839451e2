/** A row of the local database, by column name. */
export type Row = Record<string, unknown>;
