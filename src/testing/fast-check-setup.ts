import fc from 'fast-check';

// Property tests explore new random cases on every local run. In CI they replay one fixed
// seed (FC_SEED overrides it), so a landing never depends on the luck of a draw; a case found
// locally is fixed in the code and kept as a table case.
const env =
  (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env ?? {};
if (env['CI'] || env['FC_SEED']) {
  fc.configureGlobal({ seed: Number(env['FC_SEED'] ?? 20261222) });
}
