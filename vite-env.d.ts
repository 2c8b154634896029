/// <reference types="vite/client" />
declare const __POS_API_URL__: string;
declare const __POS_AUTH_URL__: string;
/**
 * Comes from package.json in builds, and is `0.0.0-test` under Vitest.
 */
declare const __APP_VERSION__: string;
