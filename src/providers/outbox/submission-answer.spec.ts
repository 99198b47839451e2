import { RequestFailure } from '../base-service/request-failure';
import { SubmissionOutcome, decideSubmission } from './submission-answer';

const KEY = '6f1c2d3e-4b5a-4c6d-8e7f-901a2b3c4d5e';

const failed = (failure?: RequestFailure): SubmissionOutcome => ({ ok: false, failure });

describe('decideSubmission', () => {
  type Action = 'done' | 'keep' | 'drop';
  // [case, outcome, for a reading not kept yet, for a reading already kept]
  it.each<[string, SubmissionOutcome, Action, Action]>([
    ['an analysed answer (201)', { ok: true }, 'done', 'done'],
    [
      'no answer at all (connection lost)',
      failed({ status: undefined, noAnswer: true }),
      'keep',
      'keep',
    ],
    ['the deadline passed', failed({ noAnswer: true }), 'keep', 'keep'],
    ['a 2xx whose body is not JSON', failed({ status: undefined }), 'keep', 'keep'],
    ['a failure without any detail', failed(undefined), 'keep', 'keep'],
    ['500 from the server', failed({ status: 500 }), 'keep', 'keep'],
    ['502 from a proxy', failed({ status: 502 }), 'keep', 'keep'],
    ['503 from a proxy', failed({ status: 503 }), 'keep', 'keep'],
    ["504 from a proxy or the service worker's own", failed({ status: 504 }), 'keep', 'keep'],
    ['599, any other 5xx', failed({ status: 599 }), 'keep', 'keep'],
    ['401, the session', failed({ status: 401 }), 'drop', 'keep'],
    ['403, the session', failed({ status: 403 }), 'drop', 'keep'],
    ['404, the address', failed({ status: 404 }), 'drop', 'keep'],
    ['408, the pace', failed({ status: 408 }), 'drop', 'keep'],
    ['429, too many submissions', failed({ status: 429 }), 'drop', 'keep'],
    ['400, a body the server refuses', failed({ status: 400 }), 'drop', 'drop'],
    ['413, a body too large', failed({ status: 413 }), 'drop', 'drop'],
    [
      '422, a reading that cannot be analysed',
      failed({ status: 422, code: 'PHASE' }),
      'drop',
      'drop',
    ],
  ])('%s: %s when new, %s when kept', (_name, outcome, fresh, kept) => {
    expect(decideSubmission(KEY, outcome, false)).toEqual({ action: fresh, key: KEY });
    expect(decideSubmission(KEY, outcome, true)).toEqual({ action: kept, key: KEY });
  });

  it('gives every submission of one reading the same key, whatever the answers were', () => {
    const answers: SubmissionOutcome[] = [
      failed({ noAnswer: true }),
      failed({ status: 504 }),
      failed({ status: 502 }),
      failed({ status: 500 }),
      failed({ status: 429 }),
      { ok: true },
    ];
    const keys = answers.flatMap((outcome) => [
      decideSubmission(KEY, outcome, false).key,
      decideSubmission(KEY, outcome, true).key,
    ]);
    expect(new Set(keys)).toEqual(new Set([KEY]));
  });
});
