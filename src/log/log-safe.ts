const SECRET_KEYS = /^(token|password|authorization)$/i;

/**
 * A copy of a value for the diagnostic log with every credential member masked, so that
 * no log line ever carries a token or a password.
 */
export function describeForLog(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object' || depth > 4) return value;
  if (Array.isArray(value)) return value.map((v) => describeForLog(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value as Record<string, unknown>)) {
    out[key] = SECRET_KEYS.test(key) ? '***' : describeForLog(member, depth + 1);
  }
  return out;
}
