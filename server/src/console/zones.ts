const LETTERS = 'abcdefghijklmnopqrstuvwxyz';
const COLOURS = ['RED', 'ORANGE', 'LIGHT_GREEN', 'GREEN'] as const;
export type ZoneColour = (typeof COLOURS)[number];

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * The colour of the zone that a record's gauge position falls in, as the app's gauge picks it:
 * the position rounded half up, in the first zone whose tick range holds it. Null when the
 * family has no zones, no position, or a colour outside the four zone colours.
 */
export function zoneColour(record: Record<string, unknown>, prefix: string): ZoneColour | null {
  const count = num(record[`${prefix}_zone`]);
  const pos = num(record[`${prefix}_pos`]);
  if (count === null || pos === null) return null;
  const tick = Math.floor(pos + 0.5);
  let previous = 0;
  for (let i = 0; i < Math.min(count, LETTERS.length); i++) {
    const letter = LETTERS[i];
    const max = num(record[`${prefix}_z${letter}_max`]);
    const colour = record[`${prefix}_z${letter}_max_color`];
    if (max === null || typeof colour !== 'string') continue;
    if (tick > previous && tick <= max)
      return (COLOURS as readonly string[]).includes(colour) ? (colour as ZoneColour) : null;
    previous = max;
  }
  return null;
}
