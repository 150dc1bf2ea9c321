// Settings of the local backend, read from the environment. The defaults are for local use only.

/** Starting password of every seeded user unless DEVSERVER_PASSWORD says otherwise. */
export const DEFAULT_PASSWORD = 'Field@2026';

export interface DevSettings {
  /** The address it listens on (DEVSERVER_HOST); 0.0.0.0 opens it to other machines, a phone among them. */
  host: string;
  port: number;
  /** Starting password of every seeded user (a user's own change replaces it in memory). */
  password: string;
  /** Lifetime of a bearer access token. Short by default so the app's refresh path runs in everyday use. */
  tokenTtlSeconds: number;
  refreshTtlSeconds: number;
  /** When false, "/auth/refresh" answers an access token only and the refresh token stays valid. */
  rotateRefreshTokens: boolean;
  /** Folder of the web export served beside "/api" (SPA fallback to its index.html); null serves nothing. */
  staticDir: string | null;
  /** Most recent "/api" requests kept for tests to read. */
  requestLogLimit: number;
  /**
   * Whether the control paths under "/__dev/" answer at all (DEVSERVER_CONTROL; the tests, the browser
   * flows and `npm run web` turn them on). Even then they answer requests from this machine only.
   */
  controlPaths: boolean;
}

function positiveNumber(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.trim().toLowerCase());
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): DevSettings {
  return {
    host: env.DEVSERVER_HOST || '127.0.0.1',
    port: positiveNumber(env.PORT, 8080),
    password: env.DEVSERVER_PASSWORD || DEFAULT_PASSWORD,
    tokenTtlSeconds: positiveNumber(env.DEVSERVER_TOKEN_TTL_SECONDS, 300),
    refreshTtlSeconds: positiveNumber(env.DEVSERVER_REFRESH_TTL_SECONDS, 30 * 24 * 3600),
    rotateRefreshTokens: flag(env.DEVSERVER_ROTATE_REFRESH, true),
    staticDir: env.DEVSERVER_STATIC_DIR || null,
    requestLogLimit: positiveNumber(env.DEVSERVER_LOG_LIMIT, 500),
    controlPaths: flag(env.DEVSERVER_CONTROL, false),
  };
}
