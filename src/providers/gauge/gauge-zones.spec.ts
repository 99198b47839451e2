import { SAMPLE_RECORD } from '../../testing/sample-record';
import {
  FALLBACK_ZONE,
  ZONE_COLOURS,
  getZone,
  getZones,
  paintTicks,
  zoneColour,
  zoneInk,
  zoneInkStyle,
} from './gauge-zones';

const FAT = 'fm_hc_pc';
const withPosition = (pos: unknown) => ({ ...SAMPLE_RECORD, fm_hc_pc_pos: pos });

describe('gauge zones', () => {
  it('reads the zones of a family in letter order', () => {
    expect(getZones(FAT, SAMPLE_RECORD)).toEqual([
      { alpha: 'a', max: 15, color: 'RED' },
      { alpha: 'b', max: 21, color: 'LIGHT_GREEN' },
      { alpha: 'c', max: 49, color: 'GREEN' },
      { alpha: 'd', max: 59, color: 'LIGHT_GREEN' },
      { alpha: 'e', max: 75, color: 'ORANGE' },
      { alpha: 'f', max: 100, color: 'RED' },
    ]);
  });

  it.each([
    [51.85, 'd', 59, 'LIGHT_GREEN'],
    [0.4, ' ', 0, 'BLACK'],
    [0.5, 'a', 15, 'RED'],
    [15.49, 'a', 15, 'RED'],
    [15.5, 'b', 21, 'LIGHT_GREEN'],
    [100, 'f', 100, 'RED'],
    [100.6, ' ', 0, 'BLACK'],
    [-3, ' ', 0, 'BLACK'],
    [null, ' ', 0, 'BLACK'],
    [undefined, ' ', 0, 'BLACK'],
    ['51', ' ', 0, 'BLACK'],
  ])('position %s lies in zone "%s" (max %s, %s)', (pos, alpha, max, color) => {
    expect(getZone(FAT, withPosition(pos))).toEqual({ alpha, max, color });
  });

  it('an empty or missing record gives no zones and the fallback zone', () => {
    for (const record of [{}, null, undefined]) {
      expect(getZones(FAT, record)).toEqual([]);
      expect(getZone(FAT, record)).toEqual(FALLBACK_ZONE);
    }
  });

  it('a zone count of 3 with the b keys missing gives zones a and c; c starts after a', () => {
    const record = {
      p_zone: 3,
      p_za_max: 20,
      p_za_max_color: 'RED',
      p_zb_max: null,
      p_zb_max_color: 'ORANGE',
      p_zc_max: 100,
      p_zc_max_color: 'GREEN',
      p_pos: 21,
    };
    expect(getZones('p', record).map((z) => z.alpha)).toEqual(['a', 'c']);
    expect(getZone('p', record)).toEqual({ alpha: 'c', max: 100, color: 'GREEN' });
    const ticks = paintTicks('p', record);
    expect(ticks[19].color).toBe('RED');
    expect(ticks[20]).toEqual({ n: 21, color: 'GREEN', selected: true });
  });

  it('a zone count of 30 looks up the letters a to z only', () => {
    const record: Record<string, unknown> = { p_zone: 30, p_pos: 100 };
    const letters = 'abcdefghijklmnopqrstuvwxyz{|}~';
    [...letters].forEach((letter, i) => {
      record[`p_z${letter}_max`] = (i + 1) * 4;
      record[`p_z${letter}_max_color`] = 'GREEN';
    });
    const zones = getZones('p', record);
    expect(zones.length).toBe(26);
    expect(zones.at(-1)).toEqual({ alpha: 'z', max: 104, color: 'GREEN' });
    expect(getZone('p', record).alpha).toBe('y');
  });
});

describe('painting the ring', () => {
  it('paints the worked example up to the selected tick 52 and leaves the rest plain', () => {
    const ticks = paintTicks(FAT, SAMPLE_RECORD);
    const colour = (n: number) => ticks[n - 1].color;
    expect(ticks.length).toBe(100);
    for (let n = 1; n <= 15; n++) expect(colour(n)).toBe('RED');
    for (let n = 16; n <= 21; n++) expect(colour(n)).toBe('LIGHT_GREEN');
    for (let n = 22; n <= 49; n++) expect(colour(n)).toBe('GREEN');
    for (let n = 50; n <= 52; n++) expect(colour(n)).toBe('LIGHT_GREEN');
    for (let n = 53; n <= 100; n++) expect(ticks[n - 1]).toEqual({ n, selected: false });
    expect(ticks.filter((t) => t.selected).map((t) => t.n)).toEqual([52]);
  });

  it('a position in no zone paints every covered tick and selects none', () => {
    const ticks = paintTicks(FAT, withPosition(0.4));
    expect(ticks.every((t) => t.color !== undefined && !t.selected)).toBe(true);
  });

  it('position 100 selects tick 100 in the last colour', () => {
    expect(paintTicks(FAT, withPosition(100))[99]).toEqual({
      n: 100,
      color: 'RED',
      selected: true,
    });
  });

  it('a max above 100 paints only the ticks that exist', () => {
    const record = { p_zone: 1, p_za_max: 140, p_za_max_color: 'ORANGE', p_pos: 120 };
    const ticks = paintTicks('p', record);
    expect(ticks.length).toBe(100);
    expect(ticks.every((t) => t.color === 'ORANGE' && !t.selected)).toBe(true);
  });

  it('no zones: a plain ring', () => {
    expect(paintTicks(FAT, {}).every((t) => t.color === undefined)).toBe(true);
  });
});

describe('zone colours', () => {
  it.each([
    ['RED', '#ff0000'],
    ['ORANGE', '#fea747'],
    ['LIGHT_GREEN', '#c1d293'],
    ['GREEN', '#5db04b'],
    ['BLACK', undefined],
    ['toString', undefined],
    [undefined, undefined],
  ])('%s -> %s', (name, hex) => expect(zoneColour(name)).toBe(hex));
});

describe('zone inks', () => {
  const rgb = (hex: string) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  const luminance = (hex: string) => {
    const [r, g, b] = rgb(hex).map((c) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrastOnWhite = (hex: string) => 1.05 / (luminance(hex) + 0.05);
  const hue = (hex: string) => {
    const [r, g, b] = rgb(hex).map((c) => c / 255);
    const max = Math.max(r, g, b);
    const d = max - Math.min(r, g, b);
    const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
    return h * 60;
  };

  it.each(Object.keys(ZONE_COLOURS))(
    '%s: its ink reads at 4.5:1 on white in the same hue',
    (name) => {
      const ink = zoneInk(name)!;
      expect(contrastOnWhite(ink)).toBeGreaterThanOrEqual(4.5);
      expect(Math.abs(hue(ink) - hue(zoneColour(name)!))).toBeLessThan(3);
    },
  );

  it('the light green of the ticks itself would not read as text', () => {
    expect(contrastOnWhite(zoneColour('LIGHT_GREEN')!)).toBeLessThan(2);
  });

  it.each(['BLACK', 'toString', undefined])('%s has no ink', (name) => {
    expect(zoneInk(name)).toBeUndefined();
    expect(zoneInkStyle(name)).toBeUndefined();
  });

  it("the ink as a style is the scheme's variable, the ink for white behind it", () => {
    expect(zoneInkStyle('LIGHT_GREEN')).toBe('var(--nl-light-green-ink, #677a33)');
    expect(zoneInkStyle('RED')).toBe('var(--nl-red-ink, #e80000)');
  });
});
