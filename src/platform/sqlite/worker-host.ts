import type { SqliteConnection, SqlitePort } from './sqlite.port';
import type { WorkerAnswer, WorkerRequest } from './worker-protocol';

/**
 * The database worker's side: opens connections of the adapter it is given and answers each
 * request with one message. Statements run in the order the requests arrive.
 */
export function workerHost(
  adapter: SqlitePort,
  post: (answer: WorkerAnswer) => void,
): (request: WorkerRequest) => void {
  const connections = new Map<number, SqliteConnection>();
  let nextHandle = 1;

  const connection = (handle: number): SqliteConnection => {
    const found = connections.get(handle);
    if (!found) throw new Error('database is not open');
    return found;
  };

  const answer = async (request: WorkerRequest): Promise<unknown> => {
    switch (request.op) {
      case 'open': {
        const opened = await adapter.open(request.name, request.location);
        const handle = nextHandle++;
        connections.set(handle, opened);
        return handle;
      }
      case 'execute':
        return connection(request.handle).execute(request.sql, request.values);
      case 'close':
        await connection(request.handle).close();
        connections.delete(request.handle);
        return undefined;
    }
  };

  return (request) => {
    answer(request).then(
      (result) => post({ id: request.id, ok: true, result }),
      (error: unknown) =>
        post({
          id: request.id,
          ok: false,
          error: {
            name: error instanceof Error ? error.name : 'Error',
            message: error instanceof Error ? error.message : String(error),
          },
        }),
    );
  };
}
