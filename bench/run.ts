/**
 * Every benchmark, one after the other, each printing its figures beside their budgets and the
 * baseline app's figure: size, start-up (HTTPS + HTTP/2 on a bench name, then loopback),
 * drawings, Lighthouse, then the server (throughput, then the measurement list).
 *   npm run bench            (BENCH_SKIP_BUILD=1 reuses the last builds; --no-server skips it)
 */
import { spawnSync } from 'node:child_process';
import { cpus } from 'node:os';
import { drawings } from './drawings.js';
import { buildBoth } from './lib/build.js';
import { printed, verdict } from './lib/report.js';
import { ROOT } from './lib/paths.js';
import { lighthouseScores } from './lighthouse.js';
import { size } from './size.js';
import { startup } from './startup.js';

console.log(
  `NelvoControl bench, ${new Date().toISOString()}, ${cpus()[0]?.model ?? '?'} x ${cpus().length}, Node ${process.version}`,
);
buildBoth();
process.env['BENCH_SKIP_BUILD'] = '1';
size();
await startup();
await drawings();
await lighthouseScores();
const over = printed().filter((f) => verdict(f) === 'OVER');
if (!process.argv.includes('--no-server')) {
  const r = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'bench/server/throughput.ts', '--sqlite-only', '--connections', '4'],
    { cwd: ROOT, stdio: 'inherit' },
  );
  if (r.status !== 0) console.log('server bench failed');
  const list = spawnSync(process.execPath, ['--import', 'tsx', 'bench/server/list.ts'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (list.status !== 0) console.log('server list bench failed');
}
console.log(
  `\n${over.length} browser figures over budget: ${over.map((f) => `${f.section ? `${f.section}: ` : ''}${f.name}`).join('; ')}`,
);
