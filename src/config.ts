// Build-time settings, baked in by the bundler from the environment (see vite.config.ts).
declare const __ORBELLE_SERVER_URL__: string;
declare const __ORBELLE_API_TOKEN__: string;
declare const __ORBELLE_DEMO_ID__: string;
declare const __ORBELLE_BUILD_NUMBER__: string;
declare const __ORBELLE_PROVIDER_NAME__: string;
declare const __ORBELLE_PROVIDER_URL__: string;
declare const __ORBELLE_PROVIDER_EMAIL__: string;
declare const __ORBELLE_TEST_HOOKS__: boolean;

/** Content server base address without a trailing slash; empty means the origin that served the page. */
export const SERVER_URL: string = __ORBELLE_SERVER_URL__.replace(/\/+$/, '');

/** API bearer credential. Never write it to a log line, the screen or the console. */
export const API_TOKEN: string = __ORBELLE_API_TOKEN__;

/** The demo account's device identifier. */
export const DEMO_ID: string = __ORBELLE_DEMO_ID__ || 'b27c95d0a1e6c4f9';

/** Build number of the installed package. */
export const BUILD_NUMBER: number = Number.parseInt(__ORBELLE_BUILD_NUMBER__, 10) || 1;

/** The provider of the signage service, as the legal documents name it. */
export const PROVIDER_NAME: string = __ORBELLE_PROVIDER_NAME__ || 'The Signage Provider';

/** The provider's web address, named in the legal documents. */
export const PROVIDER_URL: string = __ORBELLE_PROVIDER_URL__ || 'https://example.com';

/** The provider's contact address, named in the legal documents. */
export const PROVIDER_EMAIL: string = __ORBELLE_PROVIDER_EMAIL__ || 'contact@example.com';

/**
 * A test build (ORBELLE_TEST_HOOKS=1) honours page queries that make the player misbehave on
 * purpose, such as `stopHeartbeatAfter=<ms>`; a normal build leaves them out altogether.
 */
export const TEST_HOOKS: boolean = __ORBELLE_TEST_HOOKS__;
