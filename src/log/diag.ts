import { isDevMode } from '@angular/core';
import { describeForLog } from './log-safe';

/**
 * What a diagnostic line prints: the message, and its value (credentials masked) only when
 * values are kept. Production builds keep none: a value may be a person's name, e-mail,
 * birth date or body measurements.
 */
export function diagnosticLine(message: string, value: unknown, keepValues: boolean): unknown[] {
  return keepValues ? [message, describeForLog(value)] : [message];
}

/** Logs a diagnostic message; its value, when given, only in development builds. */
export function diag(message: string, value?: unknown): void {
  console.log(...diagnosticLine(message, value, value !== undefined && isDevMode()));
}

/**
 * Logs a warning of the diagnostic log (the start-up milestones, a fallback taken); its
 * value, when given, only in development builds, as for diag().
 */
export function diagWarn(message: string, value?: unknown): void {
  console.warn(...diagnosticLine(message, value, value !== undefined && isDevMode()));
}
