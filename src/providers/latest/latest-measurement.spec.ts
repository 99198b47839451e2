import { isOlderThan, newestOf, sameMeasurement } from './latest-measurement';

const june = { id: 7, created_at: '2026-06-14T09:30:00+0200', weight: 64 };
const feb = { id: 3, created_at: '2026-02-02T08:00:00+0100', weight: 66 };
const febAgain = { id: 3, created_at: '2026-02-02T08:00:00+0100', weight: 66 };
const noDate = { id: 9, weight: 70 };
const noId = { created_at: '2026-06-14T07:30:00Z' };

describe('which measurement is the latest', () => {
  it.each([
    [[feb, june], june],
    [[june, feb], june],
    [[feb, noDate], feb],
    [[noDate], undefined],
    [[], undefined],
    [[null, undefined, feb], feb],
  ])('newest of %j is %j', (records, newest) => {
    expect(newestOf(records)).toBe(newest);
  });

  it.each([
    [feb, febAgain, true],
    [feb, june, false],
    [noId, june, true],
    [june, { ...june, id: 8 }, false],
    [feb, undefined, false],
    [{}, {}, false],
  ])('%j and %j are the same: %s', (a, b, same) => {
    expect(sameMeasurement(a, b)).toBe(same);
  });

  it.each([
    [feb, june, true],
    [june, feb, false],
    [june, june, false],
    [febAgain, feb, false],
    [feb, undefined, false],
    [noDate, june, false],
    [null, june, false],
  ])('%j shown with %j latest is older: %s', (shown, latest, older) => {
    expect(isOlderThan(shown, latest)).toBe(older);
  });
});
