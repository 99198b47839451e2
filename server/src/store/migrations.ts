/** Versioned schema of the SQLite store; each step runs once, in order, inside a transaction. */
export const MIGRATIONS: readonly { version: number; sql: string }[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE professional (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        first_name TEXT NOT NULL,
        last_name TEXT NOT NULL,
        job TEXT NOT NULL,
        address TEXT NOT NULL,
        zip_code TEXT NOT NULL,
        city_name TEXT NOT NULL,
        phone TEXT NOT NULL,
        email TEXT NOT NULL
      );
      CREATE TABLE client (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uuid TEXT NOT NULL UNIQUE,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash TEXT NOT NULL,
        first_name TEXT NOT NULL,
        last_name TEXT NOT NULL,
        sex TEXT NOT NULL CHECK (sex IN ('Female', 'Male')),
        height_cm REAL NOT NULL,
        birth_date TEXT NOT NULL,
        patient_type TEXT NOT NULL,
        picture TEXT NOT NULL DEFAULT '',
        professional_id INTEGER REFERENCES professional(id),
        count_pro_measurements INTEGER NOT NULL DEFAULT 0,
        details TEXT NOT NULL DEFAULT '{}',
        created_at INTEGER NOT NULL,
        modified_at INTEGER NOT NULL
      );
      CREATE TABLE session (
        token_hash TEXT PRIMARY KEY,
        client_id INTEGER NOT NULL REFERENCES client(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX session_client ON session(client_id);
      CREATE TABLE reset_token (
        token_hash TEXT PRIMARY KEY,
        client_id INTEGER NOT NULL REFERENCES client(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE measurement (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        client_id INTEGER NOT NULL REFERENCES client(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        age REAL,
        weight REAL NOT NULL,
        record TEXT NOT NULL
      );
      CREATE INDEX measurement_client ON measurement(client_id, id);
    `,
  },
];
