import { describe, expect, it } from 'vitest';
import { textFilter } from './text-filter';

const claire = { id: 1, first_name: 'Claire', last_name: 'MARTIN' };
const marc = { id: 2, first_name: 'marc', last_name: 'dubois' };
const noFirst = { id: 3, first_name: null, last_name: 'Martinez' };
const noNames = { id: 4 };
const claire2 = { id: 5, first_name: 'Claire', last_name: 'Martin' };
const list = [claire, marc, noFirst, noNames, claire2];

describe('textFilter', () => {
  it.each([
    ['no argument keeps all', undefined, [1, 2, 3, 4, 5]],
    ['empty term keeps all', { value: '' }, [1, 2, 3, 4, 5]],
    ['missing term keeps all', {}, [1, 2, 3, 4, 5]],
    ['lower-case term matches upper-case name', { value: 'martin' }, [1, 3, 5]],
    ['upper-case term matches lower-case name', { value: 'MARC' }, [2]],
    ['mixed case across the space', { value: 'rE mA' }, [1, 5]],
    ['missing first name counts as empty', { value: ' martinez' }, [3]],
    ['only the joining space', { value: ' ' }, [1, 2, 3, 4, 5]],
    ['no match hides every record', { value: 'zz' }, []],
    ['text of neither name', { value: 'claire dubois' }, []],
  ])('%s', (_label, args, ids) => {
    expect(textFilter(list, args).map((r) => r.id)).toEqual(ids);
  });

  it('keeps the order and leaves the input list unchanged', () => {
    const input = [claire2, marc, claire];
    const out = textFilter(input, { value: 'claire' });
    expect(out).toEqual([claire2, claire]);
    expect(out[0]).toBe(claire2);
    expect(input).toEqual([claire2, marc, claire]);
  });

  it('gives an empty list for a missing list', () => {
    expect(textFilter(undefined, { value: 'a' })).toEqual([]);
  });
});

describe('textFilter over the dates and weights too', () => {
  const june = { id: 1, first_name: 'Claire', last_name: 'Martin', w: '14 June 2026 64.2 64,2' };
  const feb = { id: 2, first_name: 'Claire', last_name: 'Martin', w: '2 février 2026 66 66' };
  const old = { id: 3, first_name: 'Claire', last_name: 'Martin', w: '5 May 2025 70.5 70,5' };
  const also = (r: Record<string, unknown>) => String(r['w'] ?? '');
  const records = [june, feb, old];

  it.each([
    ['june', [1]],
    ['2026', [1, 2]],
    ['64', [1]],
    ['64,2', [1]],
    ['70.5', [3]],
    ['fevrier', [2]],
    ['FÉVRIER', [2]],
    ['claire', [1, 2, 3]],
    [' 66 ', [2]],
    ['December', []],
  ])('%j finds %j', (value, ids) => {
    expect(textFilter(records, { value, also }).map((r) => r.id)).toEqual(ids);
  });

  it('without further text, only the names count', () => {
    expect(textFilter(records, { value: '2026' })).toEqual([]);
  });
});
