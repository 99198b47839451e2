/** What the page and the database worker say to each other. */
export type WorkerRequest =
  | { id: number; op: 'open'; name: string; location: string }
  | { id: number; op: 'execute'; handle: number; sql: string; values: readonly unknown[] }
  | { id: number; op: 'close'; handle: number };

export type WorkerAnswer =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };
