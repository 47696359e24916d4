// `npm run test:e2e [-- --update-shots] [files…]`: gets the journeys ready (e2e/prepare.mjs),
// then runs them; --update-shots writes the screenshot baselines in e2e/baselines/ instead of
// comparing with them (UPDATE_SHOTS=1 for the journeys). Other arguments go to Vitest.
import { spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
const update = args.includes('--update-shots');
const rest = args.filter((a) => a !== '--update-shots');

const prepared = spawnSync(process.execPath, ['e2e/prepare.mjs'], { stdio: 'inherit' });
if (prepared.status !== 0) process.exit(prepared.status ?? 1);

const env = { ...process.env };
if (update) env.UPDATE_SHOTS = '1';
const run = spawnSync('npx', ['vitest', 'run', '-c', 'e2e/vitest.config.ts', ...rest], {
  stdio: 'inherit',
  env,
});
process.exit(run.status ?? 1);
