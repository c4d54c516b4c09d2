/*
 * Starts the service from environment variables, prints its address and the demo login, then runs
 * until SIGINT or SIGTERM closes it; a bad port or origin throws before anything listens.
 */
import { createService, DEFAULT_DIST_DIR } from './app';
import { DEMO_EMAIL, DEMO_PASSWORD } from './state';

function portFromEnv(value: string | undefined): number {
  // Number('') is 0, so without this check an empty PORT would pick a free port instead of 8080.
  if (value === undefined || value === '') return 8080;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number (0 picks a free one), got "${value}"`);
  }
  return port;
}

/** "a, b" → ["a", "b"]; nothing when unset. */
function listFromEnv(value: string | undefined): string[] {
  // Blank items must go, since createService throws on an origin it can't parse: "a,,b" gives two
  // entries.
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

const testControls = process.env.STANDIN_TEST === '1';
const service = await createService({
  port: portFromEnv(process.env.PORT),
  testControls,
  distDir: DEFAULT_DIST_DIR,
  origin: process.env.STANDIN_ORIGIN || undefined,
  allowedOrigins: listFromEnv(process.env.STANDIN_ALLOWED_ORIGINS),
});

console.log(`Velbrook stand-in service listening on ${service.url}`);
console.log(`Open ${service.url}/app/`);
console.log(`Demo account: ${DEMO_EMAIL} / ${DEMO_PASSWORD}`);
if (testControls) console.log('Test controls mounted under /__test/');

let stopping = false;
async function stop(signal: string): Promise<void> {
  // A second signal during the close is ignored; the first call still exits once close() resolves.
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: stopping`);
  await service.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
