import { refusesReading } from './outbox.provider';

describe('which answers refuse a kept reading', () => {
  it.each([
    // [answer, refused: the reading leaves the outbox]
    [{ status: 400 }, true],
    [{ status: 409 }, true],
    [{ status: 413 }, true],
    [{ status: 415 }, true],
    [{ status: 422 }, true],
    [{ status: 499 }, true],
    // The session, the address or the pace, not the reading: kept for a later round.
    [{ status: 401 }, false],
    [{ status: 403 }, false],
    [{ status: 404 }, false],
    [{ status: 408 }, false],
    [{ status: 429 }, false],
    // The server's trouble, or no answer at all: kept.
    [{ status: 500 }, false],
    [{ status: 502 }, false],
    [{ status: 503 }, false],
    [{ status: 0 }, false],
    [{ status: 399 }, false],
    [{ status: undefined, noAnswer: true }, false],
    [{ code: 'TimeoutError' }, false],
    [undefined, false],
  ])('%j: refused %s', (failure, refused) => {
    expect(refusesReading(failure)).toBe(refused);
  });
});
