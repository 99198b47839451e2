/**
 * The web database in a worker of its own: sql.js (its engine's compilation, every statement,
 * each image written to IndexedDB) runs off the screen's thread, so that opening the database
 * or writing to it never holds a screen that is being drawn or touched.
 */
import { browserSqlJs } from './sqljs-web';
import { workerHost } from './worker-host';
import type { WorkerAnswer, WorkerRequest } from './worker-protocol';

interface WorkerScope {
  postMessage(message: WorkerAnswer): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
}
const scope = self as unknown as WorkerScope;

const handle = workerHost(browserSqlJs(), (answer) => scope.postMessage(answer));
scope.addEventListener('message', (event) => handle(event.data));
