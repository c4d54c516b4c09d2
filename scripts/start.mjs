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
const stale = !existsSync(built) || Math.max(...sources) > statSync(built).mtimeMs;
// START_SKIP_BUILD=1 serves whatever dist/ holds (the start command's own test uses it).
if (stale && process.env.START_SKIP_BUILD !== '1') run(['run', 'build']);

// The service runs as this script's own child, not behind npm and a shell, so that stopping the
// start command stops the service and frees its port.
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
});
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, () => {
    if (child.exitCode === null) child.kill(sig);
  });
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

// Behind `npm start` the signal reaches npm's shell, which ends without passing it on: once the
// process that started this script is gone, stop the service as if told to.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent && child.exitCode === null) child.kill('SIGTERM');
}, 500).unref();
