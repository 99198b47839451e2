/** What the battery icon draws for a battery level. */
export interface BatteryLook {
  bars: 0 | 1 | 2 | 3 | 4;
  warning: boolean;
  /** Everything drawn in the one grey of an unexpected level. */
  grey: boolean;
}

/** -1 warning only; 0 empty; 1 to 4 that many bars; anything else four bars and the warning, grey. */
export function batteryLook(level: number | string | null | undefined): BatteryLook {
  const text = typeof level === 'number' ? String(level) : (level ?? '').trim();
  switch (text) {
    case '-1':
      return { bars: 0, warning: true, grey: false };
    case '0':
      return { bars: 0, warning: false, grey: false };
    case '1':
    case '2':
    case '3':
    case '4':
      return { bars: Number(text) as 1 | 2 | 3 | 4, warning: false, grey: false };
    default:
      return { bars: 4, warning: true, grey: true };
  }
}
