import { zoneWordsKey } from './zone-words';

describe('zone colours in words', () => {
  it.each([
    ['RED', 'SHOWN.ZONE_RED'],
    ['ORANGE', 'SHOWN.ZONE_ORANGE'],
    ['LIGHT_GREEN', 'SHOWN.ZONE_LIGHT_GREEN'],
    ['GREEN', 'SHOWN.ZONE_GREEN'],
    ['BLACK', ''],
    ['constructor', ''],
    ['', ''],
    [undefined, ''],
  ])('%j -> %j', (zone, key) => {
    expect(zoneWordsKey(zone)).toBe(key);
  });
});
