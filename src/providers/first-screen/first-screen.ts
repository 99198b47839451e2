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

/**
 * Runs the task once the browser is idle after the first screen is drawn: for what a later
 * screen or action will want (overlays, the HTTP client's code), fetched before it is asked.
 */
export function whenIdleAfterFirstScreen(task: () => void): void {
  void shown.then(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 5000 });
    else setTimeout(task, 2000);
  });
}
