// The build-time settings as the build reads them from the environment, checked before anything is
// built: a build with a broken server address or credential would install on displays that then
// wait forever, so the build refuses it with one line per setting instead.

/** What the build bakes in (see config.ts for how the player reads each). */
export interface BuildSettings {
  serverUrl: string;
  apiToken: string;
  demoId: string;
  buildNumber: string;
  providerName: string;
  providerUrl: string;
  providerEmail: string;
  testHooks: boolean;
}

/** The development credential, for a build without ORBELLE_API_TOKEN. */
export const DEVELOPMENT_TOKEN = 'orbelle-dev-token';

type Environment = Record<string, string | undefined>;

function serverUrlProblem(value: string): string | undefined {
  if (value === '') return undefined; // the origin that served the page
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (url && /^https?:$/.test(url.protocol) && url.hostname !== '') return undefined;
  return `ORBELLE_SERVER_URL must be an absolute http(s) address such as https://content.example.com, not "${value}"`;
}

function buildNumberProblem(value: string): string | undefined {
  if (value === '' || (/^[1-9]\d*$/.test(value) && Number.isSafeInteger(Number(value)))) return undefined;
  return `ORBELLE_BUILD_NUMBER must be a positive whole number, not "${value}"`;
}

function apiTokenProblem(value: string | undefined): string | undefined {
  if (value === undefined || value.trim() !== '') return undefined;
  return 'ORBELLE_API_TOKEN must not be empty (leave it unset for the development credential)';
}

/** The settings of an environment, and one line for each setting that no build may carry. */
export function readBuildSettings(env: Environment): { settings: BuildSettings; problems: string[] } {
  const text = (name: string) => env[name] ?? '';
  const settings: BuildSettings = {
    serverUrl: text('ORBELLE_SERVER_URL'),
    apiToken: env.ORBELLE_API_TOKEN || DEVELOPMENT_TOKEN,
    demoId: text('ORBELLE_DEMO_ID'),
    buildNumber: text('ORBELLE_BUILD_NUMBER'),
    providerName: text('ORBELLE_PROVIDER_NAME'),
    providerUrl: text('ORBELLE_PROVIDER_URL'),
    providerEmail: text('ORBELLE_PROVIDER_EMAIL'),
    testHooks: env.ORBELLE_TEST_HOOKS === '1',
  };
  const problems = [
    serverUrlProblem(settings.serverUrl),
    apiTokenProblem(env.ORBELLE_API_TOKEN),
    buildNumberProblem(settings.buildNumber),
  ].filter((problem) => problem !== undefined);
  return { settings, problems };
}
