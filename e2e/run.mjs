// Runs the browser journeys: chromium's (Playwright) and WebKit's (WebDriver, under Xvfb) side by
// side, each against a stand-in service of its own. Arguments pass through to Vitest: journey files
// under e2e/webkit/ go to WebKit's run, the others to chromium's; with none given, both run whole.
import { spawn } from 'node:child_process';

const args = process.argv.slice(2);
const files = args.filter((a) => a.endsWith('.ts'));
const options = args.filter((a) => !a.endsWith('.ts'));
const isWebKit = (f) => f.replace(/\\/g, '/').includes('e2e/webkit/');
const runs = [];
if (files.length === 0 || files.some((f) => !isWebKit(f)))
  runs.push({
    name: 'chromium',
    command: 'npx',
    args: ['vitest', 'run', '-c', 'e2e/vitest.config.ts', ...files.filter((f) => !isWebKit(f)), ...options],
  });
if (files.length === 0 || files.some(isWebKit))
  runs.push({
    name: 'webkit',
    command: 'xvfb-run',
    args: [
      '-a',
      '-s',
      '-screen 0 1920x1200x24',
      'npx',
      'vitest',
      'run',
      '-c',
      'e2e/webkit/vitest.config.ts',
      ...files.filter(isWebKit),
      ...options,
    ],
  });

const results = await Promise.all(
  runs.map(
    (run) =>
      new Promise((done) => {
        const child = spawn(run.command, run.args, { stdio: ['ignore', 'pipe', 'pipe'] });
        // each line marked with its engine: the two runs print at once
        for (const [stream, out] of [
          [child.stdout, process.stdout],
          [child.stderr, process.stderr],
        ]) {
          let rest = '';
          stream.on('data', (chunk) => {
            const lines = (rest + chunk).split('\n');
            rest = lines.pop() ?? '';
            for (const line of lines) out.write(`[${run.name}] ${line}\n`);
          });
          stream.on('end', () => rest && out.write(`[${run.name}] ${rest}\n`));
        }
        child.on('close', (code) => done({ name: run.name, code: code ?? 1 }));
      }),
  ),
);
for (const r of results)
  console.log(`e2e: ${r.name} journeys ${r.code === 0 ? 'passed' : `failed (${r.code})`}`);
process.exit(results.every((r) => r.code === 0) ? 0 : 1);
