import { RequestFailure } from '../base-service/request-failure';

/**
 * What becomes of a reading once one of its submissions is answered:
 * - `done`: the server acknowledged it; it leaves the outbox;
 * - `keep`: it may or may not be stored (no answer, a server or proxy error), or it is kept
 *   already and the server could not take it just now (session, address, pace); it stays in
 *   the outbox and is sent again later under `key`;
 * - `drop`: the server refused the reading itself, or, for a reading not kept yet, answered
 *   that it did not take it (session, address, pace): nothing is kept, the screen says why
 *   and the client may try again.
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
const NOT_A_REFUSAL = new Set([401, 403, 404, 408, 429]);

/** True when the answer refuses the reading itself: sending it again would not help. */
export function refusesReading(failure: RequestFailure | undefined): boolean {
  const status = failure?.status;
  return typeof status === 'number' && status >= 400 && status < 500 && !NOT_A_REFUSAL.has(status);
}

/** True when the answer may have come after the server stored the reading. */
export function mayHaveStored(failure: RequestFailure | undefined): boolean {
  const status = failure?.status;
  return typeof status !== 'number' || status >= 500 || status < 400;
}

/**
 * The one decision about a submission's answer. Anything that may have come after the
 * server stored the reading (no answer, an unreadable answer, any 5xx: a proxy's 502, 503
 * or 504, a service worker's own 504, a 500) keeps it, exactly as no answer does, so that
 * it is sent again under the same key and stored once. `kept` tells whether the reading is
 * in the outbox already (an earlier try may have reached the server): then only a refusal
 * of the reading or an acknowledgement takes it out.
 */
export function decideSubmission(
  readingKey: string,
  outcome: SubmissionOutcome,
  kept: boolean,
): SubmissionDecision {
  if (outcome.ok) return { action: 'done', key: readingKey };
  const failure = outcome.failure;
  if (refusesReading(failure)) return { action: 'drop', key: readingKey };
  if (mayHaveStored(failure) || kept) return { action: 'keep', key: readingKey };
  return { action: 'drop', key: readingKey };
}
