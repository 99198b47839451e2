import { isStoredReading, storedReadingIn } from './stored-reading';

const FRAME = '/NELV-A74 5664100651560820077255703000635647400074559650007R';
const body = { battery_level: '4', z_50: 608, data_received: FRAME, weight: 71.5 };

describe('isStoredReading', () => {
  it.each<[string, unknown, boolean]>([
    ['the same frame and weight', { id: 9, data_received: FRAME, weight: 71.5 }, true],
    ['the weight as text', { id: 9, data_received: FRAME, weight: '71.5' }, true],
    ['another weight', { id: 9, data_received: FRAME, weight: 72 }, false],
    ['another frame', { id: 9, data_received: `${FRAME}X`, weight: 71.5 }, false],
    ['a record without frame', { id: 9, weight: 71.5 }, false],
    ['a record without weight', { id: 9, data_received: FRAME }, false],
    ['not a record', null, false],
  ])('%s: %s', (_name, record, expected) => {
    expect(isStoredReading(record, body)).toBe(expected);
  });

  it('never matches a kept body without a frame', () => {
    const record = { data_received: '', weight: 71.5 };
    expect(isStoredReading(record, { ...body, data_received: '' })).toBe(false);
  });

  it('finds the newest matching record of a list, or none', () => {
    const list = {
      data: [
        { id: 1, data_received: FRAME, weight: 71.5 },
        { id: 2, data_received: 'other', weight: 71.5 },
        { id: 3, data_received: FRAME, weight: 71.5 },
      ],
    };
    expect(storedReadingIn(list, body)?.['id']).toBe(3);
    expect(storedReadingIn({ data: [list.data[1]] }, body)).toBeUndefined();
    expect(storedReadingIn({}, body)).toBeUndefined();
  });
});
