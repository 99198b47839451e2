import { RequestFailure } from '../base-service/request-failure';

/**
 * What becomes of a reading once one of its submissions is answered:
 * - `done`: the server acknowledged it; it leaves the outbox;
 * - `keep`: it may or may not be stored (no answer, a server or proxy error) or the server
 *   could not take it just now (session, address, pace); it stays in the outbox and is sent
 *   again later under `key`;
 * - `drop`: the server refused the reading itself; sending it again would not help.
 */
export type SubmissionAction = 'done' | 'keep' | 'drop';

export interface SubmissionDecision {
  action: SubmissionAction;
  /** The key the next submission of this reading carries: always the reading's own. */
  key: string;
}

/** How one submission ended: an answer accepted, or the failure the request gave. */
export type SubmissionOutcome = { ok: true } | { ok: false; failure?: RequestFailure };

/**
 * 4xx statuses that speak of the session, the address or the pace rather than of the
 * reading: the reading stays for a later try.
 */
const NOT_A_REFUSAL = new Set([401, 403, 404, 408, 409, 425, 429]);

/** True when the answer refuses the reading itself: sending it again would not help. */
export function refusesReading(failure: RequestFailure | undefined): boolean {
  const status = failure?.status;
  return typeof status === 'number' && status >= 400 && status < 500 && !NOT_A_REFUSAL.has(status);
}

/**
 * The one decision about a submission's answer. Anything that may have come after the
 * server stored the reading (no answer, an unreadable answer, any 5xx: a proxy's 502, 503
 * or 504, a service worker's own 504, a 500) keeps it, exactly as no answer does, so that
 * it is sent again under the same key and stored once.
 */
export function decideSubmission(
  readingKey: string,
  outcome: SubmissionOutcome,
): SubmissionDecision {
  if (outcome.ok) return { action: 'done', key: readingKey };
  return { action: refusesReading(outcome.failure) ? 'drop' : 'keep', key: readingKey };
}
