/** A column and the value it must equal (a condition) or take (a field of an update). */
export interface NameValue {
  name: string;
  value: unknown;
}

/** A composed statement and the values bound to its placeholders, in order. */
export interface Statement {
  sql: string;
  values: unknown[];
}

export interface ColumnDefinition {
  name: string;
  type: string;
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table and column names go into the text of a statement, so only plain identifiers pass. */
export function identifier(name: string): string {
  if (!IDENTIFIER.test(name))
    throw new Error(`not a valid SQL identifier: ${JSON.stringify(name)}`);
  return name;
}

export function createTable(table: string, columns: readonly ColumnDefinition[]): Statement {
  const defs = columns.map((c) => `${identifier(c.name)} ${c.type}`).join(', ');
  return {
    sql: `CREATE TABLE IF NOT EXISTS ${identifier(table)} (id INTEGER PRIMARY KEY AUTOINCREMENT, ${defs})`,
    values: [],
  };
}

function qualifiedConditions(table: string, conditions: readonly NameValue[]): string {
  return conditions.map((c) => `${identifier(table)}.${identifier(c.name)} = ? `).join(' AND ');
}

export function insert(table: string, record: Record<string, unknown>): Statement {
  const names = Object.keys(record).map(identifier);
  return {
    sql: `INSERT INTO ${identifier(table)} (${names.join(',')}) VAlUES (${names.map(() => '?').join(',')})`,
    values: names.map((n) => record[n]),
  };
}

export function select(table: string, conditions: readonly NameValue[]): Statement {
  return {
    sql: `SELECT * FROM ${identifier(table)} WHERE ${qualifiedConditions(table, conditions)}`,
    values: conditions.map((c) => c.value),
  };
}

export function remove(table: string, conditions: readonly NameValue[]): Statement {
  return {
    sql: `DELETE FROM ${identifier(table)} WHERE ${qualifiedConditions(table, conditions)}`,
    values: conditions.map((c) => c.value),
  };
}

/** Undefined for an empty field list: such an update runs nothing. */
export function update(
  table: string,
  fields: readonly NameValue[],
  conditions: readonly NameValue[],
): Statement | undefined {
  if (fields.length === 0) return undefined;
  let sql = `UPDATE ${identifier(table)} SET ${fields.map((f) => `${identifier(f.name)} = ? `).join(' , ')}`;
  if (conditions.length > 0) {
    sql += ` WHERE ${conditions.map((c) => `${identifier(c.name)} = ? `).join(' AND ')}`;
  }
  return { sql, values: [...fields.map((f) => f.value), ...conditions.map((c) => c.value)] };
}
