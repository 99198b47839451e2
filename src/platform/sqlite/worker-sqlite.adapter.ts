import { SqlResult, SqliteConnection, SqlitePort } from './sqlite.port';
import type { WorkerAnswer, WorkerCall, WorkerRequest } from './worker-protocol';

/** The part of a Worker the adapter uses (a fake in tests). */
export interface WorkerLike {
  postMessage(message: WorkerRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerAnswer>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

/**
 * The browser's database, run by a worker (see sqljs.worker.ts): each call is a message, each
 * answer settles its call. A worker that fails (its script cannot be loaded, say) fails every
 * call under way, and the next open starts a new one.
 */
export class WorkerSqliteAdapter implements SqlitePort {
  private worker?: WorkerLike;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private readonly start: () => WorkerLike) {}

  async open(name: string, location: string): Promise<SqliteConnection> {
    const handle = (await this.call({ op: 'open', name, location })) as number;
    return {
      execute: (sql: string, values: readonly unknown[] = []) =>
        this.call({ op: 'execute', handle, sql, values: [...values] }) as Promise<SqlResult>,
      close: async () => {
        await this.call({ op: 'close', handle });
      },
    };
  }

  private call(request: WorkerCall): Promise<unknown> {
    const worker = this.running();
    const id = this.nextId++;
    return new Promise<unknown>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        worker.postMessage({ ...request, id });
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private running(): WorkerLike {
    if (this.worker) return this.worker;
    const worker = this.start();
    worker.addEventListener('message', (event: MessageEvent<WorkerAnswer>) => {
      const answer = event.data;
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      if (answer.ok) waiting.resolve(answer.result);
      else
        waiting.reject(Object.assign(new Error(answer.error.message), { name: answer.error.name }));
    });
    worker.addEventListener('error', () =>
      this.fail(worker, new Error('the database worker failed')),
    );
    this.worker = worker;
    return worker;
  }

  private fail(worker: WorkerLike, error: Error): void {
    if (this.worker !== worker) return;
    this.worker = undefined;
    worker.terminate();
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const w of waiting) w.reject(error);
  }
}
