// Runs the response-decoding property with many answers and prints how they ended:
//   npm run fuzz:decode -- 100000
import { spawnSync } from 'node:child_process';

const runs = Number(process.argv[2] ?? '100000');
if (!Number.isInteger(runs) || runs <= 0) {
  console.error('usage: npm run fuzz:decode -- <number of answers>');
  process.exit(2);
}
const result = spawnSync(
  'npx',
  ['vitest', 'run', '--silent=false', 'src/core/network/response_decoding.test.ts'],
  { stdio: 'inherit', env: { ...process.env, VORDIX_DECODE_RUNS: String(runs) } },
);
process.exit(result.status ?? 1);
