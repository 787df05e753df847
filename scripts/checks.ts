/**
 * `npm run checks`: the lint and the type check side by side, as `npm test` runs them. Each one's
 * output is held and printed whole once it ends, so the two never interleave; fails if either does.
 */
import { spawn } from 'node:child_process';

const CHECKS: readonly { name: string; script: string }[] = [
  { name: 'lint', script: 'lint' },
  { name: 'typecheck', script: 'typecheck' },
];

function run({ name, script }: { name: string; script: string }): Promise<boolean> {
  const startedAt = Date.now();
  const child = spawn('npm', ['run', '--silent', script], { env: process.env });
  const output: Buffer[] = [];
  child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
  child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
  return new Promise((resolve) => {
    const finish = (passed: boolean, note = '') => {
      const seconds = Math.round((Date.now() - startedAt) / 1000);
      console.log(`== ${name}: ${passed ? 'passed' : 'FAILED'} in ${seconds} s${note}`);
      const text = Buffer.concat(output).toString().trimEnd();
      if (text) console.log(text);
      resolve(passed);
    };
    child.on('error', (error) => finish(false, ` (${error.message})`));
    child.on('close', (code) => finish(code === 0));
  });
}

void Promise.all(CHECKS.map(run)).then((results) => {
  process.exitCode = results.every(Boolean) ? 0 : 1;
});
