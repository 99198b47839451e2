/** What the page asks the database worker. */
export type WorkerCall =
  | { op: 'open'; name: string; location: string }
  | { op: 'execute'; handle: number; sql: string; values: readonly unknown[] }
  | { op: 'close'; handle: number };

/** A call as sent, numbered so that its answer finds it. */
export type WorkerRequest = WorkerCall & { id: number };

export type WorkerAnswer =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };
