interface BridgeWindow {
  CapacitorCustomPlatform?: { name?: unknown } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * The platform's name: "android" or "ios" inside the installed app, "web" in a browser, or the
 * name a custom native platform gives itself. Read from what the installed app sets up before
 * any script runs (its Android bridge object, its iOS message handler, a custom platform's
 * record), as the native runtime itself tells them apart, but without loading that runtime,
 * which a browser has no use for before its first screen.
 */
export function platformName(win: unknown = globalThis): string {
  const w = (win ?? {}) as BridgeWindow;
  const custom = w.CapacitorCustomPlatform;
  if (custom) return String(custom.name);
  if (w.androidBridge) return 'android';
  if (w.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/** True inside the installed app. */
export function isNativePlatform(win: unknown = globalThis): boolean {
  return platformName(win) !== 'web';
}
