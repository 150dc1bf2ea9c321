// A local HTTP backend for tests. It listens on 127.0.0.1 on a free port and answers each request by the
// rule of its path: an answer, a refusal, a dropped connection (reset at once, or no answer until the
// client gives up), or a hold that the test releases when it chooses. Every request is logged, and a test
// waits for a request by event, never by the clock.
//
//   const backend = await startTestBackend();
//   api.defaults.baseURL = backend.apiUrl;
//   backend.on('POST /api/attendance/punch-in', answer({ data: { id: 1 } }, 201));
//   backend.once('POST /api/attendance/punch-out', refuse(422, 'Not punched in'));
//   const held = await backend.heldRequest('POST /api/gps/location');
//   held.release(drop());
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { pathMatches } from '../../devserver/paths';

/** A request as the backend received it. */
export interface BackendRequest {
  /** 1, 2, 3, … in the order the requests arrived. */
  seq: number;
  method: string;
  /** The path and query as sent ("/api/notifications?limit=1"). */
  url: string;
  /** The path without the query ("/api/attendance/punch-in"). */
  path: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  /** The bearer token sent, without "Bearer "; null when none was. */
  token: string | null;
  /** The body as it came. */
  text: string;
  /** The body read as JSON; undefined when it was empty or not JSON. */
  body: any; // read member by member by each test
}

/** What the backend does with one request. */
export type Reply =
  | { kind: 'answer'; status: number; body: unknown; headers?: Record<string, string> }
  /** `reset`: the connection is cut at once; `silence`: nothing comes back until the client gives up. */
  | { kind: 'drop'; how: 'reset' | 'silence' }
  | { kind: 'hold' };

export type Rule = Reply | ((request: BackendRequest) => Reply | Promise<Reply>);

/** A successful answer: `{ data: null }` with 200 unless told. */
export function answer(body: unknown = { data: null }, status = 200, headers?: Record<string, string>): Reply {
  return { kind: 'answer', status, body, headers };
}

/** A refusal; a text body becomes `{ message }`. */
export function refuse(status: number, body: string | Record<string, unknown> = {}): Reply {
  return { kind: 'answer', status, body: typeof body === 'string' ? { message: body } : body };
}

/** No answer at all: the connection is reset, or (`'silence'`) left open without a word. */
export function drop(how: 'reset' | 'silence' = 'reset'): Reply {
  return { kind: 'drop', how };
}

/** Keeps the request open until the test releases it. */
export function hold(): Reply {
  return { kind: 'hold' };
}

/** A request the backend keeps open; `release` answers it (a plain success unless told), once. */
export interface HeldRequest {
  request: BackendRequest;
  release: (reply?: Reply) => Promise<void>;
}

export interface TestBackend {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /** The origin followed by "/api", as the app's base address is. */
  apiUrl: string;
  port: number;
  /** Every request so far, oldest first. */
  log: BackendRequest[];
  /** The logged requests whose method and path match the pattern ("POST /api/x/*", "/api/*"). */
  requests: (pattern?: string) => BackendRequest[];
  /** From now on, requests matching the pattern get this rule (the latest rule given for a path wins). */
  on: (pattern: string, rule: Rule) => void;
  /** The next requests matching the pattern get these replies, one each, before any `on` rule. */
  once: (pattern: string, ...replies: Rule[]) => void;
  /** The requests now held, oldest first. */
  held: () => HeldRequest[];
  /** Resolves with the first held request matching the pattern, now or when it arrives. */
  heldRequest: (pattern?: string) => Promise<HeldRequest>;
  /** Resolves once `count` requests matching the pattern have arrived (counting those already logged). */
  waitFor: (pattern: string, count?: number) => Promise<BackendRequest[]>;
  /** Forgets the log and every rule, and cuts every held or silent request. */
  reset: () => void;
  close: () => Promise<void>;
}

export interface TestBackendOptions {
  /** What a request that matches no rule gets; a 404 refusal unless told. */
  fallback?: Rule;
}

const NOT_FOUND: Reply = refuse(404, { message: 'No such endpoint', code: 'NOT_FOUND' });

function matches(pattern: string | undefined, request: BackendRequest): boolean {
  return pattern === undefined || pathMatches(pattern, request.method, request.path);
}

function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function bearerOf(headers: IncomingHttpHeaders): string | null {
  const value = headers.authorization;
  return typeof value === 'string' && value.startsWith('Bearer ') ? value.slice('Bearer '.length) : null;
}

export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const log: BackendRequest[] = [];
  let rules: { pattern: string; rule: Rule }[] = [];
  let onceRules: { pattern: string; rule: Rule }[] = [];
  let heldList: (HeldRequest & { socket: Socket })[] = [];
  const silent = new Set<Socket>();
  const sockets = new Set<Socket>();
  let waiters: { check: () => boolean }[] = [];

  const wake = () => {
    waiters = waiters.filter((waiter) => !waiter.check());
  };

  const ruleFor = (request: BackendRequest): Rule => {
    const index = onceRules.findIndex((entry) => matches(entry.pattern, request));
    if (index >= 0) return onceRules.splice(index, 1)[0].rule;
    for (let i = rules.length - 1; i >= 0; i -= 1) {
      if (matches(rules[i].pattern, request)) return rules[i].rule;
    }
    return options.fallback ?? NOT_FOUND;
  };

  const perform = (reply: Reply, request: BackendRequest, response: ServerResponse, socket: Socket) => {
    if (reply.kind === 'answer') {
      const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? null);
      response.writeHead(reply.status, { 'Content-Type': 'application/json', Connection: 'close', ...reply.headers });
      response.end(text);
      return;
    }
    if (reply.kind === 'drop') {
      if (reply.how === 'reset') socket.destroy();
      else silent.add(socket);
      return;
    }
    let released = false;
    const entry = {
      request,
      socket,
      release: async (next: Reply = answer()) => {
        if (released) throw new Error(`request ${request.seq} was already released`);
        released = true;
        heldList = heldList.filter((held) => held !== entry);
        if (next.kind === 'hold') throw new Error('a held request cannot be held again');
        perform(next, request, response, socket);
      },
    };
    heldList.push(entry);
  };

  const server = createServer((incoming, response) => {
    let text = '';
    incoming.setEncoding('utf8');
    incoming.on('data', (chunk: string) => (text += chunk));
    incoming.on('end', () => {
      const url = new URL(incoming.url ?? '/', 'http://127.0.0.1');
      const request: BackendRequest = {
        seq: log.length + 1,
        method: incoming.method ?? 'GET',
        url: incoming.url ?? '/',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: incoming.headers,
        token: bearerOf(incoming.headers),
        text,
        body: parseBody(text),
      };
      log.push(request);
      wake();
      const rule = ruleFor(request);
      void (async () => {
        let reply: Reply;
        try {
          reply = typeof rule === 'function' ? await rule(request) : rule;
        } catch (error) {
          reply = answer({ message: `test backend rule failed: ${String(error)}` }, 500);
        }
        perform(reply, request, response, incoming.socket);
        wake();
      })();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => {
      sockets.delete(socket);
      silent.delete(socket);
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;

  const requests = (pattern?: string) => log.filter((request) => matches(pattern, request));

  const cutOpen = () => {
    for (const held of heldList) held.socket.destroy();
    heldList = [];
    for (const socket of silent) socket.destroy();
    silent.clear();
  };

  return {
    origin,
    apiUrl: `${origin}/api`,
    port,
    log,
    requests,
    on: (pattern, rule) => {
      rules = rules.filter((entry) => entry.pattern !== pattern);
      rules.push({ pattern, rule });
    },
    once: (pattern, ...replies) => {
      for (const rule of replies) onceRules.push({ pattern, rule });
    },
    held: () => heldList.map(({ request, release }) => ({ request, release })),
    heldRequest: (pattern) =>
      new Promise<HeldRequest>((resolve) => {
        const check = () => {
          const found = heldList.find((held) => matches(pattern, held.request));
          if (found) resolve({ request: found.request, release: found.release });
          return found !== undefined;
        };
        if (!check()) waiters.push({ check });
      }),
    waitFor: (pattern, count = 1) =>
      new Promise<BackendRequest[]>((resolve) => {
        const check = () => {
          const found = requests(pattern);
          if (found.length >= count) resolve(found);
          return found.length >= count;
        };
        if (!check()) waiters.push({ check });
      }),
    reset: () => {
      log.length = 0;
      rules = [];
      onceRules = [];
      cutOpen();
    },
    close: () =>
      new Promise<void>((resolve) => {
        cutOpen();
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}

/** The origin of a port on 127.0.0.1 where nothing listens: every request to it is refused a connection. */
export async function closedOrigin(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', () => resolve()));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}
