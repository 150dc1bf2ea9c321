// Helpers for the devserver's own tests: a server on a free port with a clock the test moves, and a
// small client that sends what the app sends ("X-Client", bearer token, JSON).
import { request } from 'node:http';

import { createDevServer, type DevServer, type DevServerOptions, type RunningDevServer } from './app';
import { seededUser } from './seed';

export interface Answer {
  status: number;
  body: any; // answers are read member by member
}

type CallOptions = { body?: unknown; token?: string | null; headers?: Record<string, string>; signal?: AbortSignal };

/** A seeded user signed in once, whose calls carry that user's access token. */
export interface SignedInClient {
  user: any; // the session user, read member by member
  accessToken: string;
  refreshToken: string;
  call: (method: string, path: string, options?: Omit<CallOptions, 'token'>) => Promise<Answer>;
  get: (path: string) => Promise<Answer>;
  post: (path: string, body?: unknown) => Promise<Answer>;
  put: (path: string, body?: unknown) => Promise<Answer>;
  patch: (path: string, body?: unknown) => Promise<Answer>;
}

export interface TestServer {
  dev: DevServer;
  running: RunningDevServer;
  clock: { now: number; advanceSeconds: (s: number) => void };
  call: (method: string, path: string, options?: CallOptions) => Promise<Answer>;
  /** Signs a seeded user in ("sales", "reset", …) and returns the session's data: a new session each time. */
  signIn: (key: string) => Promise<{ accessToken: string; refreshToken: string; user: any }>;
  /** The one signed-in client of a seeded user ("sales", "driver", "admin", …), signed in on first use. */
  as: (key: string) => Promise<SignedInClient>;
  close: () => Promise<void>;
}

export async function startTestServer(options: DevServerOptions = {}): Promise<TestServer> {
  const clock = {
    now: Date.parse('2026-03-02T04:30:00.000Z'),
    advanceSeconds(s: number) {
      clock.now += s * 1000;
    },
  };
  const dev = createDevServer({ now: () => clock.now, ...options, settings: { staticDir: null, controlPaths: true, ...options.settings } });
  const running = await dev.listen(0, '127.0.0.1');

  const call: TestServer['call'] = async (method, path, opts = {}) => {
    const headers: Record<string, string> = { 'X-Client': 'vantrel-staff/1.0.0', ...opts.headers };
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    if (opts.body !== undefined) headers['Content-Type'] = 'application/json';
    // Control paths sit beside "/api"; every other path is below it.
    const url = path.startsWith('/__dev/') ? `${running.origin}${path}` : `${running.apiUrl}${path}`;
    const { status, raw } = await send(method, url, headers, opts.body === undefined ? undefined : JSON.stringify(opts.body), opts.signal);
    let body: unknown = raw;
    try {
      body = raw ? JSON.parse(raw) : null;
    } catch {
      // not JSON: keep the text
    }
    return { status, body };
  };

  const signIn: TestServer['signIn'] = async (key) => {
    const user = seededUser(dev.state, key);
    const answer = await call('POST', '/auth/login', { body: { email: user.email, password: dev.settings.password } });
    if (answer.status !== 200) throw new Error(`sign-in of ${key} failed: ${JSON.stringify(answer.body)}`);
    return answer.body.data;
  };

  const clients = new Map<string, Promise<SignedInClient>>();
  const as: TestServer['as'] = (key) => {
    let client = clients.get(key);
    if (!client) {
      client = signIn(key).then((session) => {
        const callAs: SignedInClient['call'] = (method, path, opts = {}) => call(method, path, { ...opts, token: session.accessToken });
        return {
          ...session,
          call: callAs,
          get: (path) => callAs('GET', path),
          post: (path, body) => callAs('POST', path, { body }),
          put: (path, body) => callAs('PUT', path, { body }),
          patch: (path, body) => callAs('PATCH', path, { body }),
        };
      });
      // A failed sign-in is not kept: the next use tries again.
      client.catch(() => clients.delete(key));
      clients.set(key, client);
    }
    return client;
  };

  return { dev, running, clock, call, signIn, as, close: running.close };
}

/**
 * One request with node's own HTTP client (the test preset replaces the global fetch). Rejects, like a
 * phone without an answer, when the connection is cut or the signal aborts.
 */
export function send(
  method: string,
  url: string,
  headers: Record<string, string>,
  body?: string,
  signal?: AbortSignal,
): Promise<{ status: number; raw: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers, signal }, (res) => {
      let raw = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (raw += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, raw }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}
