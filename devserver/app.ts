// The local stand-in for the firm's REST backend: `createDevServer` builds the express app over an
// in-memory state; devserver/main.ts starts it, tests start it on a free port.
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';

import express, { Router, type ErrorRequestHandler, type Express, type RequestHandler } from 'express';

import { controlRouter } from './control';
import { applyFaults, parseFaultRule } from './faults';
import { requireOwnHost, loopbackOnly } from './hostCheck';
import { HttpError } from './http';
import type { RouteModule } from './module';
import { anyPathMatches } from './paths';
import { answerRepeats } from './replays';
import { logRequests } from './requestLog';
import { ROUTE_MODULES } from './routes';
import { seedState } from './seed';
import type { DevContext } from './sessions';
import { readSettings, type DevSettings } from './settings';
import type { DevState, FaultRule } from './state';
import { staticSite } from './staticSite';

export interface DevServerOptions {
  /** Overrides of the settings read from the environment. */
  settings?: Partial<DevSettings>;
  /** The server's clock in epoch milliseconds (tests move it to expire tokens). */
  now?: () => number;
  /** Endpoint modules; all of routes/index.ts by default. */
  modules?: RouteModule[];
}

export interface RunningDevServer {
  server: Server;
  port: number;
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /** "http://127.0.0.1:<port>/api" */
  apiUrl: string;
  close: () => Promise<void>;
}

export interface DevServer {
  app: Express;
  state: DevState;
  settings: DevSettings;
  ctx: DevContext;
  /** Back to the seeded records: tokens, log and fault switches cleared. */
  reset: () => void;
  setFaults: (rules: FaultRule | FaultRule[]) => void;
  listen: (port?: number, host?: string) => Promise<RunningDevServer>;
}

const CLIENT_HEADER = /^vantrel-staff\/\S+$/;

function requireClientHeader(exempt: string[]): RequestHandler {
  return (req, _res, next) => {
    if (CLIENT_HEADER.test(req.get('x-client') ?? '') || anyPathMatches(exempt, req.method, req.path)) return next();
    throw new HttpError(400, 'Unknown client: the X-Client header is missing.', 'CLIENT_HEADER_REQUIRED');
  };
}

// Permissive CORS, for a web page served from another port (expo start --web).
const cors: RequestHandler = (req, res, next) => {
  res.setHeader('Access-Control-Allow-Origin', req.get('origin') ?? '*');
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, X-Client');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
  if (req.method === 'OPTIONS') {
    res.sendStatus(204);
    return;
  }
  next();
};

const answerErrors: ErrorRequestHandler = (err, _req, res, next) => {
  if (res.headersSent) return next(err);
  if (err instanceof HttpError) {
    res.status(err.status).json(err.body());
    return;
  }
  const parseError = err as { type?: string; status?: number };
  if (parseError.type === 'entity.parse.failed') {
    res.status(400).json({ message: 'The request body is not valid JSON.', code: 'MALFORMED_JSON' });
    return;
  }
  if (parseError.type === 'entity.too.large') {
    res.status(413).json({ message: 'The request body is too large.' });
    return;
  }
  console.error('[devserver]', err);
  res.status(500).json({ message: 'Server error.' });
};

export function createDevServer(options: DevServerOptions = {}): DevServer {
  const settings: DevSettings = { ...readSettings(), ...options.settings };
  const now = options.now ?? Date.now;
  const state = seedState(settings, now());
  const ctx: DevContext = { state, settings, now };
  const modules = options.modules ?? ROUTE_MODULES;

  // In place, so that holders of `state` see the fresh records.
  const reset = () => {
    Object.assign(state, seedState(settings, now()));
  };

  const api = Router();
  api.use(cors);
  api.use(logRequests(ctx));
  api.use(requireClientHeader(modules.flatMap((m) => m.withoutClientHeader ?? [])));
  // Read the body before any fault switch: a write whose client gave up during a delay still lands, as on
  // a real server. Face captures travel as base64 text inside JSON.
  api.use(express.json({ limit: '25mb' }));
  api.use(applyFaults(ctx));
  api.use(answerRepeats(ctx));
  for (const module of modules) module.register(api, ctx);
  api.use((req, _res, next) => next(new HttpError(404, `No such endpoint: ${req.method} /api${req.path}`, 'NOT_FOUND')));
  api.use(answerErrors);

  const app = express();
  app.disable('x-powered-by');
  app.set('etag', false);
  app.use(requireOwnHost(settings.host));
  // One connection per request: a browser silently repeats a request whose reused connection was cut,
  // which would turn a single "drop" switch into no failure at all.
  app.use((_req, res, next) => {
    res.setHeader('Connection', 'close');
    next();
  });
  app.use('/api', api);
  // The control paths (the modules' own under "/__dev/" among them): not there unless the setting turns
  // them on, and then for this machine only.
  app.use('/__dev', (req, res, next) => {
    if (!settings.controlPaths) {
      res.status(404).json({ message: 'No such endpoint.', code: 'NOT_FOUND' });
      return;
    }
    loopbackOnly(req, res, next);
  });
  const control = controlRouter(ctx, { reset });
  control.use(answerErrors);
  app.use('/__dev', control);
  const pages = Router();
  for (const module of modules) module.pages?.(pages, ctx);
  app.use(pages);
  if (settings.staticDir) app.use(staticSite(settings.staticDir));

  const listen = (port = settings.port, host = settings.host) =>
    new Promise<RunningDevServer>((resolve, reject) => {
      const server = app.listen(port, host);
      server.once('error', reject);
      server.once('listening', () => {
        const actual = (server.address() as AddressInfo).port;
        const origin = `http://${host}:${actual}`;
        resolve({
          server,
          port: actual,
          origin,
          apiUrl: `${origin}/api`,
          close: () =>
            new Promise<void>((done) => {
              server.close(() => done());
              server.closeAllConnections();
            }),
        });
      });
    });

  return {
    app,
    state,
    settings,
    ctx,
    reset,
    setFaults: (rules) => {
      state.faults = (Array.isArray(rules) ? rules : [rules]).map(parseFaultRule);
    },
    listen,
  };
}
