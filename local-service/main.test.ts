/*
 * Checks the service from outside, over HTTP and through its printed output. Setup writes a tiny
 * web build to a temporary folder, starts the child on ports the system picks and reads the app's
 * address from what it prints. The tests share that one child, and the last of them stops it, so a
 * test that needs the running service must come before it.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// Runs the real entry point as `npm start` does, in its own Node process: that also covers the
// static-file plugin, which Jest cannot load in-process.
let child: ChildProcess;
let output = '';
let appOrigin: string;
let webDir: string;

beforeAll(async () => {
  webDir = mkdtempSync(path.join(tmpdir(), 'quillora-web-'));
  writeFileSync(path.join(webDir, 'index.html'), '<html>shell</html>');
  writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
  child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
    cwd: path.resolve(__dirname, '..'),
    env: {
      ...process.env,
      QUILLORA_LOCAL_PORT: '0',
      QUILLORA_MEDIA_PORT: '0',
      QUILLORA_WEB_DIR: webDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  appOrigin = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      // Output is gathered because a chunk may end in the middle of a line. The listeners stay on
      // after the address is found, so the media line is captured too.
      output += chunk.toString();
      const match = /app:\s+(http:\/\/\S+?)\/\s/.exec(output);
      if (match) resolve(match[1]!);
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // Makes an early exit fail the setup at once with the output so far; once the address is
    // found, this rejection has no effect.
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
}, 30_000);

afterAll(() => {
  if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(webDir, { recursive: true, force: true });
});

async function get(urlPath: string): Promise<[number, string]> {
  const response = await fetch(`${appOrigin}${urlPath}`);
  return [response.status, await response.text()];
}

test('serves the web build, with index.html for client-side routes', async () => {
  expect(await get('/app.js')).toEqual([200, 'console.log(1)']);
  expect(await get('/')).toEqual([200, '<html>shell</html>']);
  expect(await get('/show/show-tea-house?tab=1')).toEqual([200, '<html>shell</html>']);
  expect(await get('/%2e%2e/%2e%2e/etc/passwd')).toEqual([200, '<html>shell</html>']);
  expect(await get('/api/health')).toEqual([200, '{"status":"ok"}']);
  expect((await get('/api/unknown'))[0]).toBe(404);
  expect((await get('/__test/unknown'))[0]).toBe(404);
});

test('prints the media URL and stops cleanly on SIGTERM', async () => {
  expect(output).toMatch(/media:\s+https:\/\/127\.0\.0\.1:\d+\/media/);
  // Listens before sending the signal, so the exit cannot be missed.
  const exit = new Promise<number | null>((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  expect(await exit).toBe(0);
});
