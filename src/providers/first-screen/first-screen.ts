let release!: () => void;
const shown = new Promise<void>((done) => (release = done));

/** Called by the start once its first screen is drawn. */
export function markFirstScreenShown(): void {
  release();
}

/**
 * Completes once the start has drawn its first screen. What only may be needed later (the
 * overlays' components, ...) waits for it, so that on a slow link it does not take a share of
 * the network from the files the first screen is waiting for.
 */
export function firstScreenShown(): Promise<void> {
  return shown;
}
