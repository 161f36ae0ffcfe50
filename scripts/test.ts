// `npm test`: every check the project has, in order, stopping at the first failure.
import { spawnSync } from 'node:child_process';

const STEPS = [
  'typecheck',
  'lint',
  'format:check',
  'test:unit',
  'test:server',
  'test:schema',
  'test:build',
  'test:size',
  'test:e2e',
];

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const timings: string[] = [];

for (const step of STEPS) {
  const started = Date.now();
  console.log(`\n=== npm run ${step}`);
  const result = spawnSync(npm, ['run', '--silent', step], { stdio: 'inherit' });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  timings.push(
    `${step.padEnd(14)} ${seconds.padStart(7)} s  ${result.status === 0 ? 'ok' : 'FAILED'}`,
  );
  if (result.status !== 0) {
    console.error(`\n${timings.join('\n')}\n\nnpm test: "${step}" failed.`);
    process.exit(result.status ?? 1);
  }
}
console.log(`\n${timings.join('\n')}\n\nnpm test: all checks passed.`);
