/** One stroke or filled shape of an icon, on a 24 x 24 grid. */
export interface IconShape {
  d: string;
  fill?: boolean;
  /** Stroke width, when not the icons' usual one. */
  width?: number;
  /** Drawn in white, over a shape in the text colour. */
  paper?: boolean;
}

/** The path of a circle (centre, radius), for shapes given as paths only. */
function circle(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;
}

/** The application's own icons, drawn in the current text colour. */
export const ICON_SHAPES: Readonly<Record<string, readonly IconShape[]>> = Object.freeze({
  // A laboratory flask with its liquid.
  'nl-flask': [
    { d: 'M9 3h6M10 3v6.2L4.8 18.4A1.8 1.8 0 0 0 6.4 21h11.2a1.8 1.8 0 0 0 1.6-2.6L14 9.2V3' },
    { d: 'M7.3 15h9.4l1.9 3.4a.8.8 0 0 1-.7 1.1H6.1a.8.8 0 0 1-.7-1.1z', fill: true },
  ],
  // A flame with its inner tongue.
  'nl-fire': [
    {
      d: 'M12 2.8c.6 3.4 5.6 5.7 5.6 10.9A5.6 5.6 0 0 1 12 21.2a5.6 5.6 0 0 1-5.6-5.5c0-2.6 1.2-4.3 2.6-5.4.2 1.7.9 2.8 2 3.3-.4-3.1.1-7.5 1-10.8z',
    },
    {
      d: 'M12 21.2a2.5 2.5 0 0 1-2.5-2.5c0-1.6 1.1-2.7 2.5-4.2 1.4 1.5 2.5 2.6 2.5 4.2a2.5 2.5 0 0 1-2.5 2.5z',
      fill: true,
    },
  ],
  // A flexed arm: the upper arm with its biceps, the forearm raised to the fist.
  'nl-muscle': [
    {
      d: 'M3 14c2-2.2 4-3.5 6.5-3.5 2.3 0 4 .8 5.2 2L14.2 8l-.6-2.8c-.1-.7.4-1.2 1-1.2h2.6c.6 0 1.1.3 1.3.9l1.3 4c.4 1.3.5 2.6.4 4l-.4 4.6c-.2 1.6-1.5 2.5-3 2.5H3',
    },
    { d: 'M8.5 15.8c1.4-1.3 3.6-1.3 5 0' },
  ],
  // A large droplet and a small one.
  'nl-droplets': [
    { d: 'M9.5 4.5c-2.9 3.9-5 6.8-5 9.6a5 5 0 0 0 10 0c0-2.8-2.1-5.7-5-9.6z' },
    { d: 'M17.2 3c-1.6 2.1-2.7 3.6-2.7 5.1a2.7 2.7 0 0 0 5.4 0c0-1.5-1.1-3-2.7-5.1z' },
    { d: 'M7.4 14.4a2.2 2.2 0 0 0 2.1 2.3' },
  ],
  // A lightning bolt.
  'nl-energy': [{ d: 'M13.6 2.5 5.2 13.6h6.1l-1.1 7.9 8.6-11.3h-6.2z' }],
  // A walking figure.
  'nl-low-activity': [
    { d: 'M13.6 4.2a1.7 1.7 0 1 1-3.4 0 1.7 1.7 0 0 1 3.4 0z', fill: true },
    { d: 'M11.6 7.6 10.8 13.4M11.6 7.6l-2.4 2.2-.5 2.6M11.6 7.6l1.7 2.4 2 1.2' },
    { d: 'M10.8 13.4 9 17.2 8 21M10.8 13.4l2.2 3.2.8 4.4' },
  ],
  // A jogging figure.
  'nl-medium-activity': [
    { d: 'M15.1 4.1a1.7 1.7 0 1 1-3.4 0 1.7 1.7 0 0 1 3.4 0z', fill: true },
    { d: 'M12.8 7.3 11 13.2M12.8 7.3 9.9 8.6l-1.5 2.6M12.8 7.3l1.3 3 2.8.8' },
    { d: 'M11 13.2l-2.9 2.6-2.9-.6M11 13.2l2.7 2.7-.6 5' },
  ],
  // A sprinting figure with speed lines.
  'nl-high-activity': [
    { d: 'M17.6 4.2a1.7 1.7 0 1 1-3.4 0 1.7 1.7 0 0 1 3.4 0z', fill: true },
    { d: 'M14.6 7.5 12 12.8M14.6 7.5l-3.3.6-2 2.4M14.6 7.5l.8 3.4 3.2 1.2' },
    { d: 'M12 12.8l-3.6 2.1-3.1-1.1M12 12.8l3.4 2.6.4 5.3' },
    { d: 'M2.5 9.5h3.6M1.8 12.5h3M2.8 15.5h2.4' },
  ],
  // A telephone handset.
  'nl-phone': [
    {
      d: 'M6.6 3.5l2.6-.6 1.6 4.1-1.9 1.5a11 11 0 0 0 6.6 6.6l1.5-1.9 4.1 1.6-.6 2.6a2 2 0 0 1-2.1 1.5A16.6 16.6 0 0 1 5.1 5.6a2 2 0 0 1 1.5-2.1z',
      fill: true,
    },
  ],
  // An envelope.
  'nl-mail': [
    { d: 'M5 5.5h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-9a2 2 0 0 1 2-2z', width: 2 },
    { d: 'M3.8 6.6L12 13l8.2-6.4', width: 2 },
  ],
  // A white cross on a disc.
  'nl-close': [
    { d: circle(12, 12, 11), fill: true },
    { d: 'M8 8l8 8M16 8l-8 8', width: 2.4, paper: true },
  ],
  // A magnifying glass.
  'nl-search': [
    { d: circle(10.5, 10.5, 6.5), width: 2.2 },
    { d: 'M15.5 15.5L21 21', width: 2.4 },
  ],
  // An open eye.
  'nl-eye': [
    { d: 'M1.8 12S5.6 5 12 5s10.2 7 10.2 7-3.8 7-10.2 7S1.8 12 1.8 12z', width: 2 },
    { d: circle(12, 12, 3.2), fill: true },
  ],
  // A door with an arrow leaving by it.
  'nl-logout': [
    { d: 'M10 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4', width: 2 },
    { d: 'M14.5 7.5L19 12l-4.5 4.5M19 12H9.5', width: 2 },
  ],
  // The same door, a little narrower, for the submission screen.
  'nl-logout-narrow': [
    { d: 'M10 4H5.5A1.5 1.5 0 0 0 4 5.5v13A1.5 1.5 0 0 0 5.5 20H10', width: 2 },
    { d: 'M15 7.5 19.5 12 15 16.5M19.5 12H9', width: 2 },
  ],
  // An open box with an arrow leaving it upwards: hand something over.
  'nl-share': [
    {
      d: 'M8 9H6.5A1.5 1.5 0 0 0 5 10.5v8A1.5 1.5 0 0 0 6.5 20h11a1.5 1.5 0 0 0 1.5-1.5v-8A1.5 1.5 0 0 0 17.5 9H16',
      width: 2,
    },
    { d: 'M8.5 6.5 12 3l3.5 3.5M12 3v11', width: 2 },
  ],
  // A question mark in a circle.
  'nl-help': [
    { d: circle(12, 12, 10), width: 2 },
    { d: 'M9.2 9.3a2.9 2.9 0 1 1 4.3 2.5c-.9.5-1.5 1.1-1.5 2.1v.4', width: 2 },
    { d: circle(12, 17.6, 1.2), fill: true },
  ],
});
