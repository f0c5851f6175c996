// Build settings that the app uses with the sandbox; the sandbox accepts exactly these.

/** App key of the demo build; arrives Base64-encoded as the query parameter `key`. */
export const appKey = 'TAVR-DUVR-DEMO';

/** A second app key whose configuration record carries markup, for the hostile-text tests. */
export const hostileAppKey = 'TAVR-DUVR-HOST';

/** The `senha` the app sends on every central API call. */
export const appLoginPassword = 'duvrademos';

/** Port of the sandbox that the browser tests' and the benchmark's build was given (its settings name it too). */
export const builtSandboxPort = 8199;

/** Port of the CLI when SANDBOX_PORT is not set. */
export const defaultPort = 8100;
