// Starts the app with the stand-in exchange service: installs the packages on a fresh clone,
// builds the app when its sources are newer than the last build, then serves both on one origin.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(args) {
  const res = spawnSync(npm, args, { cwd: root, stdio: 'inherit' });
  if (res.status !== 0) process.exit(res.status ?? 1);
}

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = 0;
  for (const name of readdirSync(path)) t = Math.max(t, newest(join(path, name)));
  return t;
}

if (!existsSync(join(root, 'node_modules'))) run(['ci', '--no-audit', '--no-fund']);

const built = join(root, 'dist', 'index.html');
const sources = ['src', 'hybrid', 'index.html', 'vite.config.ts', 'package-lock.json'].map((p) =>
  newest(join(root, p)),
);
if (!existsSync(built) || Math.max(...sources) > statSync(built).mtimeMs) run(['run', 'build']);

const child = spawn(npm, ['run', '--silent', 'service'], { cwd: root, stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
