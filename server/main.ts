// `npm start`: the content server with the demo content and the freshly built player.
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_LIMITS, type ServerLimits, startServer } from './app';

/**
 * Starts the content server with the demo content, taking ports, host and caps from the
 * environment. Paths hang on the repository root, found from this module's location, so the
 * working directory does not matter. A bad cap or a failed start ends the process with code 1;
 * otherwise it runs until a signal closes it.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const recordsFile = join(repoRoot, '.tmp', 'records.jsonl');
mkdirSync(dirname(recordsFile), { recursive: true });

/**
 * `||` also catches NaN and 0, so an unset, non-numeric or zero PORT gives 8080, and the pages
 * port then defaults to 8081.
 */
const port = Number.parseInt(process.env.PORT ?? '', 10) || 8080;
const pagesPort = Number.parseInt(process.env.PAGES_PORT ?? '', 10) || port + 1;
const host = process.env.HOST || '127.0.0.1';

/** The caps an operator may set, by their environment names. */
const CAP_SETTINGS: Record<string, keyof ServerLimits> = {
  MAX_CONNECTIONS: 'maxConnections',
  MAX_CONNECTIONS_PER_CLIENT: 'maxConnectionsPerClient',
  MAX_DOWNLOADS_PER_CLIENT: 'maxDownloadsPerClient',
};

function capsFromEnvironment(): Partial<ServerLimits> {
  const caps: Partial<ServerLimits> = {};
  for (const [name, limit] of Object.entries(CAP_SETTINGS)) {
    const text = process.env[name];
    if (!text) continue;
    // Rejects `0`, `-5`, `1e3` and `20x`, where `parseInt` would quietly take 20 from the last.
    // Unset or empty names were skipped above and keep the default.
    if (!/^[1-9]\d*$/.test(text)) {
      console.error(
        `${name} must be a positive whole number (default ${DEFAULT_LIMITS[limit]}), not "${text}"`,
      );
      process.exit(1);
    }
    caps[limit] = Number(text);
  }
  return caps;
}

const server = await startServer({
  port,
  pagesPort,
  host,
  publicUrl: process.env.PUBLIC_URL || undefined,
  contentDir: join(repoRoot, 'server', 'content', 'demo'),
  recordsFile,
  registrationRequired: process.env.REGISTRATION_REQUIRED === '1' ? true : undefined,
  limits: capsFromEnvironment(),
}).catch((error: Error) => {
  console.error(
    `Orbelle content server could not start on ${host}:${port} and ${pagesPort}: ${error.message}`,
  );
  process.exit(1);
});

console.log(
  `Orbelle content server: ${server.url}/  (pages: ${server.pagesUrl}/pages/, records: ${server.url}/records?token=<credential>)`,
);

const stop = () => {
  // Exits only once `close` has resolved, so the server finishes its shutdown first.
  server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
