/** One stroke or filled shape of an icon, on a 24 x 24 grid. */
export interface IconShape {
  d: string;
  fill?: boolean;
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
});
