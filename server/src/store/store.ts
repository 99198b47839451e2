/**
 * Repository interface of the analysis server. Every operation returns a
 * promise so that a networked database can stand behind the same contract as
 * the embedded SQLite store.
 */

export type Sex = 'Female' | 'Male';
export type MeasurementOrder = 'asc' | 'desc';

export interface Professional {
  id: number;
  firstName: string;
  lastName: string;
  job: string;
  /** Street address as shown on the professional's card, ending in "<br />". */
  address: string;
  zipCode: string;
  cityName: string;
  phone: string;
  email: string;
  /** The centre whose clients the professional sees. */
  centreId: number;
  /** May add professionals to the centre and end their sign-in. */
  centreAdmin: boolean;
}

export interface Centre {
  id: number;
  name: string;
}

/** A professional to add; without a centre, to a new centre of one that they administer. */
export type NewProfessional = Omit<Professional, 'id' | 'centreId' | 'centreAdmin'> & {
  centreId?: number;
  centreAdmin?: boolean;
};

/** A member of a centre as its page lists them. */
export interface CentreMember {
  professional: Professional;
  /** Whether the professional may sign in to the console. */
  canSignIn: boolean;
}

/** Optional profile details kept with a client account and echoed in records. */
export interface ClientDetails {
  groupName?: string | null;
  address?: string | null;
  city?: string | null;
  zipCode?: string | null;
  state?: string | null;
  country?: string | null;
  mobileNumber?: string | null;
  phone?: string | null;
  cupSize?: string | null;
  typology?: string | null;
  athletic?: boolean | null;
  specialDiet?: string | null;
  hormonalStatus?: string | null;
  pubertyTannerStage?: string | null;
  precautionsContraindications?: string | null;
  otherPathologies?: string | null;
  physicalActivity?: string | null;
  /** The language of the client's set-password page and mail; null or absent: the browser's. */
  language?: string | null;
  primaryPathology?: string | null;
  secondaryPathology?: string | null;
}

export interface Client {
  id: number;
  uuid: string;
  email: string;
  firstName: string;
  lastName: string;
  sex: Sex;
  heightCm: number;
  /** YYYY-MM-DD */
  birthDate: string;
  patientType: string;
  picture: string;
  professionalId: number | null;
  countProMeasurements: number;
  details: ClientDetails;
  createdAt: Date;
  modifiedAt: Date;
  /** Set when a professional deactivated the account: it can no longer sign in. */
  deactivatedAt: Date | null;
}

export interface NewClient {
  email: string;
  firstName: string;
  lastName: string;
  sex: Sex;
  heightCm: number;
  birthDate: string;
  patientType: string;
  picture?: string;
  professionalId?: number | null;
  countProMeasurements?: number;
  details?: ClientDetails;
  passwordHash: string;
  createdAt?: Date;
}

export interface ClientPatch {
  firstName?: string;
  lastName?: string;
  heightCm?: number;
}

/** What a professional edits of a client's account in the console. */
export interface ClientEdit {
  email: string;
  firstName: string;
  lastName: string;
  sex: Sex;
  heightCm: number;
  birthDate: string;
  patientType: string;
  physicalActivity: string | null;
  /** Left as it is when absent. */
  language?: string | null;
}

/** A client as the console lists it, with its last analysed measurement. */
export interface ClientSummary {
  client: Client;
  lastMeasurementAt: Date | null;
  lastWeight: number | null;
  /** The client's latest reading, analysed or not. */
  lastReadingAt: Date | null;
}

/** The professional's card as the app shows it; `address` ends in "<br />". */
export type ProfessionalCard = Omit<Professional, 'id' | 'centreId' | 'centreAdmin'>;

export interface ConsoleSession {
  professionalId: number;
  expiresAt: Date;
}

export interface Session {
  clientId: number;
  expiresAt: Date;
}

/** A measurement as kept: the analysed record without its `id`, which the store assigns. */
export interface StoredMeasurement {
  id: number;
  clientId: number;
  createdAt: Date;
  /** Age at the measurement; null marks a record that was not analysed. */
  age: number | null;
  weight: number;
  record: Record<string, unknown>;
}

export interface NewMeasurement {
  clientId: number;
  createdAt: Date;
  age: number | null;
  weight: number;
  record: Record<string, unknown>;
}

/** The idempotency key of a submission and the hash of the device reading it carried. */
export interface SubmissionKey {
  key: string;
  readingHash: string;
}

/** The measurement kept under a submission key, and whether this call added it. */
export interface KeyedMeasurement {
  measurement: StoredMeasurement;
  readingHash: string;
  created: boolean;
}

/**
 * What a client's list is made of at one moment: `version` moves with every measurement of the
 * client written, changed or removed; `lastId` bounds the list that is read at that moment.
 */
export interface MeasurementListState {
  version: number;
  count: number;
  lastId: number;
}

/** One measurement's record as the store keeps it: the JSON text written at submission. */
export interface MeasurementText {
  id: number;
  /** The UTF-8 bytes of the stored JSON text. */
  record: Buffer;
  /** `keySetOf` the record, or null for a record stored before it was kept. */
  keySet: string | null;
}

/** One page of a client's list: ids up to `lastId`, after the id `after` in the list's order. */
export interface MeasurementPage {
  order: MeasurementOrder;
  after: number | null;
  lastId: number;
  limit: number;
}

/** What a professional did to a client's data, as the audit log keeps it. */
export type AuditAction =
  | 'measurement.delete'
  | 'measurement.weight'
  | 'client.delete'
  | 'client.deactivate'
  | 'client.reactivate'
  | 'professional.add'
  | 'professional.remove';

export interface NewAuditEntry {
  at: Date;
  /** The centre whose log holds the entry (the professional's). */
  centreId: number;
  professionalId: number;
  /** The professional's name at the time, kept should the professional leave. */
  professionalName: string;
  action: AuditAction;
  clientId: number | null;
  /** The client's name at the time: the entry outlives a deleted client. */
  clientName: string | null;
  measurementId: number | null;
  /** A short fact of the act (a weight corrected from one figure to another), or null. */
  detail: string | null;
}

export interface AuditEntry extends NewAuditEntry {
  id: number;
}

/** A measurement analysed again (after its weight was corrected). */
export interface MeasurementCorrection {
  weight: number;
  age: number | null;
  record: Record<string, unknown>;
}

/** A professional's own note on a client, or on one of its measurements. */
export interface NewNote {
  clientId: number;
  measurementId: number | null;
  professionalId: number;
  professionalName: string;
  at: Date;
  text: string;
}

export interface Note extends NewNote {
  id: number;
}

/** An attempt counted under a ticket, or refused: see `Store.takeAttempt`. */
export type AttemptTaken = { ticket: string } | { blockedSince: Date; pending: boolean };

export interface Store {
  isEmpty(): Promise<boolean>;
  addProfessional(p: NewProfessional): Promise<Professional>;
  findProfessional(id: number): Promise<Professional | undefined>;

  addClient(c: NewClient): Promise<Client>;
  findClientById(id: number): Promise<Client | undefined>;
  /**
   * The client and its password hash, by e-mail (compared case-insensitively); a deactivated
   * account is not found.
   */
  findCredentials(email: string): Promise<{ client: Client; passwordHash: string } | undefined>;
  updateClient(id: number, patch: ClientPatch, now: Date): Promise<Client | undefined>;
  setPasswordHash(id: number, passwordHash: string, now: Date): Promise<void>;
  /**
   * Sets a new password hash and ends every session and every reset link of the client, in
   * one transaction.
   */
  replacePassword(id: number, passwordHash: string, now: Date): Promise<void>;

  addSession(tokenHash: string, session: Session): Promise<void>;
  /**
   * Makes the session only if the client still has the password hash that was checked and is
   * not deactivated; answers whether it was made. Atomic with `replacePassword` and
   * `setClientActive`, on every process: a session is never made after a password change or a
   * deactivation from a password checked before it.
   */
  openSession(tokenHash: string, session: Session, checkedPasswordHash: string): Promise<boolean>;
  findSession(tokenHash: string): Promise<Session | undefined>;
  deleteSessionsOf(clientId: number): Promise<void>;
  /** Ends one session; answers its client when it existed. */
  deleteSession(tokenHash: string): Promise<number | undefined>;
  deleteExpiredSessions(now: Date): Promise<void>;

  /** Keeps a reset link's token; the client's older links are voided in the same transaction. */
  addResetToken(tokenHash: string, clientId: number, expiresAt: Date): Promise<void>;
  /** Removes the token and answers its client when it existed and had not expired. */
  consumeResetToken(tokenHash: string, now: Date): Promise<number | undefined>;

  addMeasurement(m: NewMeasurement): Promise<StoredMeasurement>;
  /**
   * Adds the measurement unless its client already has one under the key, atomically (parallel
   * calls with one key add one row), and answers the measurement kept under the key.
   */
  addMeasurementOnce(m: NewMeasurement, key: SubmissionKey): Promise<KeyedMeasurement>;
  /** True when the client already has a measurement stored under this submission key. */
  hasMeasurementUnderKey(clientId: number, key: string): Promise<boolean>;
  listMeasurements(clientId: number, order: MeasurementOrder): Promise<StoredMeasurement[]>;
  /** The most recent measurement whose age is known, if any. */
  lastAnalysedMeasurement(clientId: number): Promise<StoredMeasurement | undefined>;
  countMeasurements(clientId: number): Promise<number>;
  measurementListState(clientId: number): Promise<MeasurementListState>;
  /** Record texts exactly as stored, without parsing them. */
  measurementTexts(clientId: number, page: MeasurementPage): Promise<MeasurementText[]>;

  /**
   * In one transaction: unless a key of `keys` already has `max` attempts later than `since`,
   * records an attempt at `at` for every key under a new ticket, not yet judged. Answers the
   * ticket, or the time from which the most blocked key's counted attempts run (its `max`-th
   * latest attempt) and whether the block is owed to attempts still being judged (`pending`).
   * Concurrent calls on a shared key, from any process of the store, are counted one by one;
   * calls on different keys do not wait for one another.
   */
  takeAttempt(
    scope: string,
    keys: string[],
    at: Date,
    since: Date,
    max: number,
  ): Promise<AttemptTaken>;
  /** Forgets the attempts recorded under a ticket (an attempt that turned out sound). */
  releaseAttempt(scope: string, ticket: string): Promise<void>;
  /** Keeps the attempts of a ticket as judged (a failure): they count until they age out. */
  settleAttempt(scope: string, ticket: string): Promise<void>;

  // The professionals' console.
  /** A professional who may sign in (has a password), by e-mail compared case-insensitively. */
  findProfessionalCredentials(
    email: string,
  ): Promise<{ professional: Professional; passwordHash: string } | undefined>;
  /** Any professional with this e-mail, whether or not it may sign in. */
  findProfessionalByEmail(email: string): Promise<Professional | undefined>;
  setProfessionalPassword(id: number, passwordHash: string): Promise<void>;
  updateProfessional(id: number, card: ProfessionalCard): Promise<Professional | undefined>;
  addConsoleSession(tokenHash: string, session: ConsoleSession): Promise<void>;
  /**
   * Makes the console session only if the professional still has the password hash that was
   * checked (atomic with `replaceProfessionalPassword`); answers whether it was made.
   */
  openConsoleSession(
    tokenHash: string,
    session: ConsoleSession,
    checkedPasswordHash: string,
  ): Promise<boolean>;
  /**
   * Sets a professional's password and ends their console sessions, all but `keepTokenHash`
   * when given, in one transaction.
   */
  replaceProfessionalPassword(
    id: number,
    passwordHash: string,
    keepTokenHash?: string,
  ): Promise<void>;
  /** Ends every console session of a professional. */
  deleteConsoleSessionsOf(professionalId: number): Promise<void>;
  findConsoleSession(tokenHash: string): Promise<ConsoleSession | undefined>;
  deleteConsoleSession(tokenHash: string): Promise<void>;
  deleteExpiredConsoleSessions(now: Date): Promise<void>;
  /** The clients a professional created, by last name then first name. */
  listClientsOf(professionalId: number): Promise<ClientSummary[]>;
  editClient(id: number, edit: ClientEdit, now: Date): Promise<Client | undefined>;
  /**
   * Deactivates (ending its sessions and reset links, in one transaction) or reactivates a
   * client account; the audit entry, when given, is written in the same transaction.
   */
  setClientActive(id: number, active: boolean, now: Date, audit?: NewAuditEntry): Promise<void>;
  /**
   * Deletes a client with everything kept of it (measurements, sessions, links), writing the
   * audit entry in the same transaction. Answers whether the client existed.
   */
  deleteClient(id: number, audit: NewAuditEntry): Promise<boolean>;
  /** Deletes one measurement and writes the audit entry, in one transaction. */
  deleteMeasurement(id: number, audit: NewAuditEntry): Promise<boolean>;
  /** Replaces a measurement's weight, age and record and writes the audit entry, in one transaction. */
  correctMeasurement(
    id: number,
    correction: MeasurementCorrection,
    audit: NewAuditEntry,
  ): Promise<StoredMeasurement | undefined>;
  addAudit(entry: NewAuditEntry): Promise<void>;
  /** The latest entries of a centre's audit log, newest first. */
  listAudit(centreId: number, limit: number): Promise<AuditEntry[]>;

  addNote(note: NewNote): Promise<Note>;
  /** A client's notes, on the client and on its measurements, newest first. */
  listNotes(clientId: number): Promise<Note[]>;

  // Centres.
  addCentre(name: string): Promise<Centre>;
  findCentre(id: number): Promise<Centre | undefined>;
  /** The professionals of a centre, by last name then first name. */
  listCentreMembers(centreId: number): Promise<CentreMember[]>;
  /** The clients followed by the professionals of a centre, by last name then first name. */
  listClientsOfCentre(centreId: number): Promise<ClientSummary[]>;
  /**
   * The latest `perClient` analysed measurements of each client of a centre, newest first; with
   * `keys`, their records hold only those keys (the database reads them out of each record).
   */
  recentAnalysedOfCentre(
    centreId: number,
    perClient: number,
    keys?: string[],
  ): Promise<StoredMeasurement[]>;
  /** The latest measurements, analysed or not, of the clients of a centre, newest first. */
  latestOfCentre(centreId: number, limit: number): Promise<StoredMeasurement[]>;
  /** Ends a professional's console sign-in and sessions; their card and clients stay. */
  revokeProfessionalSignIn(id: number): Promise<void>;
  findMeasurement(id: number): Promise<StoredMeasurement | undefined>;
  /** Forgets every reset or set-password link of a client (a new one replaces them). */
  deleteResetTokensOf(clientId: number): Promise<void>;

  /** Records one failed attempt at `at` for each key of a rate-limit scope. */
  addAttempts(scope: string, keys: string[], at: Date): Promise<void>;
  /** The times of the latest `limit` attempts of a key later than `since`, newest first. */
  recentAttempts(scope: string, key: string, since: Date, limit: number): Promise<Date[]>;
  clearAttempts(scope: string, key: string): Promise<void>;
  /** Forgets the attempts of a scope made at or before `before`. */
  pruneAttempts(scope: string, before: Date): Promise<void>;

  /**
   * Runs `task` while no other exclusive task of the same store runs, in this process or in
   * another server process on the same database (seeding an empty store, for instance).
   */
  exclusive<T>(task: () => Promise<T>): Promise<T>;
  /** The last schema migration applied. */
  schemaVersion(): Promise<number>;
  close(): Promise<void>;
}
