// @vitest-environment node
// The start command: it serves on the port it prints, and a SIGTERM to it stops the service.
import { spawn } from 'node:child_process';
import { createConnection } from 'node:net';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Two levels up from this file, and the working directory of the spawned commands, so the relative
 * script path and npm both resolve from there.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Resolves either way: a refused connection is the answer false, not a failure, which lets the
 * poll at the end call it repeatedly.
 */
function portAccepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe('the start command', () => {
  it.each([
    ['scripts/start.mjs', process.execPath, ['scripts/start.mjs']],
    ['npm start', 'npm', ['start', '--silent']],
  ])(
    '%s frees its port when it gets SIGTERM',
    async (_name, command, args) => {
      const start = spawn(command, args, {
        cwd: root,
        env: { ...process.env, PORT: '0', START_SKIP_BUILD: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      const port = await new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no port printed: ${output}`)), 20_000);
        start.stdout.on('data', (chunk: Buffer) => {
          // Output can arrive in pieces, so the pattern is tried on all the text so far; the same
          // text explains a timeout or early exit.
          output += chunk.toString();
          const found = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
          if (found) {
            clearTimeout(timer);
            resolve(Number(found[1]));
          }
        });
        // Once the port has resolved the promise, the exit caused by SIGTERM still calls this
        // reject, but a settled promise ignores it.
        start.once('exit', () => reject(new Error(`start ended early: ${output}`)));
      });
      expect(await portAccepts(port)).toBe(true);

      // Listen before sending the signal, or a quick exit could be missed and the await would
      // hang.
      const exited = new Promise<void>((resolve) => start.once('exit', () => resolve()));
      start.kill('SIGTERM');
      await exited;
      // Under npm the process that exited is npm itself, so the port may close slightly later;
      // hence polling, not one check.
      await expect.poll(() => portAccepts(port), { timeout: 5_000 }).toBe(false);
    },
    30_000,
  );
});
