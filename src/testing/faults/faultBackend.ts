// The server of the fault suite, on the shared local test backend: sign-in, refresh, "me" and sign-out
// for two users, and the write paths of the table, each taken once per idempotency key (a repeat of a key
// gets the first answer and is counted as dropped, as the devserver does). Before a request is handled the
// suite's fault plan picks what happens to it: handled, cut before or after it was applied, held and
// released later, or refused (5xx, 429, 422 with a message, 401).
import { answer, drop, hold, refuse, type BackendRequest, type Reply, type TestBackend } from '../testBackend';
import type { WritePath } from './writePaths';

export interface Account {
  id: number;
  email: string;
  name: string;
}

export const PASSWORD = 'Field@2026';
export const ACCOUNTS: readonly Account[] = [
  { id: 7, email: 'asha@korvane.in', name: 'Asha' },
  { id: 8, email: 'bharat@korvane.in', name: 'Bharat' },
];

/** What the plan does with one request. */
export type Fault =
  | { kind: 'ok' }
  /** Cut before it was handled: nothing applied, no answer. */
  | { kind: 'reset' }
  /** Handled and applied, then cut: the phone gets no answer. */
  | { kind: 'lost' }
  /** Held; the suite releases it later, answered or lost. */
  | { kind: 'slow' }
  | { kind: 'status'; status: number; message?: string; code?: string };

/** A write the server took (applied) or dropped as a repeat of a key it had taken. */
export interface ServerWrite {
  seq: number;
  path: string;
  /** The user of the token the request carried. */
  userId: number;
  /** The suite's own id of the write, read from the body by the path's `identity`; null when it has none. */
  identity: string | null;
  key: string | null;
  body: unknown;
  /** True when the key had been taken before: not applied again. */
  dropped: boolean;
  /** The server id its answer gave (the first answer's, for a repeat), when it gave one. */
  serverId: number | null;
}

/**
 * What finishes a record the server has: a photo uploaded to it, or a quick visit's completion. Taken
 * under a valid token; `relatedId` is the server id of the record.
 */
export interface ServerPart {
  seq: number;
  kind: 'photo' | 'completion';
  userId: number;
  relatedId: number;
  /** The photo's client file id; null for a completion. */
  clientFileId: string | null;
}

interface Session {
  userId: number;
  access: string;
  refresh: string;
  accessLive: boolean;
  refreshLive: boolean;
}

/** A position the server received in a route or workday upload, under the user of the token. */
export interface ServerPoint {
  recordedAt: string;
  userId: number;
  path: string;
}

export interface HeldWrite {
  request: BackendRequest;
  /** Handles the request now and answers it, or (lost) handles it and cuts the answer. */
  release: (how: Release) => Promise<void>;
}

/**
 * How a held request ends: handled and answered, handled with the answer cut ("lost"), cut before it was
 * handled ("reset"), refused with 422 ("refused"), or cut now and handled later, as a request the phone
 * gave up on (timed out) that still reaches the server ("late": `applyLate` handles it).
 */
export type Release = 'answer' | 'lost' | 'reset' | 'refused' | 'late';

export interface FaultBackend {
  /** Every write the server received under a valid token, in the order it handled them. */
  writes: ServerWrite[];
  /** Every position uploaded under a valid token. */
  points: ServerPoint[];
  /** Requests of write paths that arrived with a token of no live session (sent after a sign-out). */
  deadTokenWrites: BackendRequest[];
  /** Photos and completions the server took, in order. */
  parts: ServerPart[];
  /** Refresh tokens the server refused (a session it ended): the phone may sign that session out. */
  refusedRefresh: ReadonlySet<string>;
  held: () => HeldWrite[];
  /** Handles now the requests released "late" (they reach the server after the phone gave up on them). */
  applyLate: () => void;
  /** Every access token stops working now (the next request of each session gets 401). */
  expireAccess: () => void;
  /** The plan; the suite sets it per run (the default handles everything). */
  plan: (request: BackendRequest, signature: string) => Fault;
  userOfToken: (token: string | null) => number | null;
  /** Told of each fault chosen (for a run's trace). */
  onDecision: ((request: BackendRequest, signature: string, fault: Fault) => void) | null;
  reset: () => void;
}

const AUTH = '/api/auth/';

/** The uploads of buffered positions: all-day sharing's and a visit's route. */
export function isPointUpload(path: string): boolean {
  return path === '/api/tracking/points' || /^\/api\/visits\/\d+\/location$/.test(path);
}

/** Serves the sign-in paths and the write paths on `backend`, under the fault plan. */
export function serveFaultBackend(backend: TestBackend, paths: readonly WritePath[]): FaultBackend {
  let sessions: Session[] = [];
  let serial = 0;
  let writes: ServerWrite[] = [];
  let points: ServerPoint[] = [];
  let deadTokenWrites: BackendRequest[] = [];
  let seen = new Map<string, number>();
  let heldWrites: HeldWrite[] = [];
  let parts: ServerPart[] = [];
  let late: (() => void)[] = [];
  const refusedRefresh = new Set<string>();
  const taken = new Map<string, unknown>();

  const liveSession = (token: string | null) =>
    token ? sessions.find((s) => s.access === token && s.accessLive) ?? null : null;

  const newSession = (userId: number): Session => {
    serial += 1;
    const session = { userId, access: `acc-${userId}-${serial}`, refresh: `ref-${userId}-${serial}`, accessLive: true, refreshLive: true };
    sessions.push(session);
    return session;
  };

  const sessionData = (session: Session) => {
    const account = ACCOUNTS.find((a) => a.id === session.userId)!;
    return {
      user: { id: account.id, name: account.name, email: account.email, role: { slug: 'sales_executive', name: 'Sales', permissions: [] } },
      accessToken: session.access,
      refreshToken: session.refresh,
    };
  };

  /** The signature a fault is chosen by: what the request is and how many times it came. */
  const signatureOf = (request: BackendRequest, identity: string | null): string => {
    const what = `${request.method} ${request.path} ${identity ?? ''}`;
    const count = (seen.get(what) ?? 0) + 1;
    seen.set(what, count);
    return `${what} #${count}`;
  };

  const handleAuth = (request: BackendRequest): Reply => {
    const body = request.body ?? {};
    switch (request.path) {
      case `${AUTH}login`: {
        const account = ACCOUNTS.find((a) => a.email === body.email);
        if (!account || body.password !== PASSWORD) return refuse(401, 'Wrong e-mail or password.');
        return answer({ data: sessionData(newSession(account.id)) });
      }
      case `${AUTH}refresh`: {
        const session = sessions.find((s) => s.refresh === body.refreshToken && s.refreshLive);
        if (!session) {
          if (typeof body.refreshToken === 'string') refusedRefresh.add(body.refreshToken);
          return refuse(401, { message: 'Session expired.', code: 'REFRESH_INVALID' });
        }
        session.refreshLive = false;
        session.accessLive = false;
        return answer({ data: sessionData(newSession(session.userId)) });
      }
      case `${AUTH}logout`: {
        for (const s of sessions) if (s.refresh === body.refreshToken) s.refreshLive = s.accessLive = false;
        return answer({ data: null });
      }
      case `${AUTH}me`: {
        const session = liveSession(request.token);
        if (!session) {
          const ended = sessions.find((s) => s.access === request.token);
          if (ended && !ended.refreshLive) refusedRefresh.add(ended.refresh);
          return refuse(401, { message: 'Unauthenticated.', code: 'UNAUTHENTICATED' });
        }
        return answer({ data: { user: sessionData(session).user } });
      }
      default:
        return refuse(404, 'No such endpoint');
    }
  };

  /** Applies a write (or drops it as a repeat of its key) and gives its answer. */
  const handleWrite = (path: WritePath, request: BackendRequest, userId: number): Reply => {
    const key = path.keyOf(request.body);
    const identity = path.identity(request.body);
    const takenKey = key === null ? null : `${userId} ${path.path} ${key}`;
    const dropped = takenKey !== null && taken.has(takenKey);
    const serial = writes.length + 1;
    const first = dropped ? writes.find((w) => !w.dropped && w.userId === userId && w.path === path.path && w.key === key) : null;
    writes.push({ seq: request.seq, path: path.path, userId, identity, key, body: request.body, dropped, serverId: dropped ? (first?.serverId ?? null) : serial });
    if (dropped) return answer(taken.get(takenKey!), 200);
    const reply = path.answer ? path.answer(serial) : { data: { id: serial }, message: 'Saved.' };
    if (takenKey) taken.set(takenKey, reply);
    return answer(reply, 201);
  };

  const faultReply = (request: BackendRequest, fault: Fault, handle: () => Reply): Reply | Promise<Reply> => {
    switch (fault.kind) {
      case 'ok':
        return handle();
      case 'reset':
        return drop();
      case 'lost':
        handle();
        return drop();
      case 'status':
        if (fault.status === 401 && fault.code === 'REFRESH_INVALID' && typeof request.body?.refreshToken === 'string') {
          refusedRefresh.add(request.body.refreshToken);
        }
        return refuse(fault.status, { message: fault.message ?? `Simulated ${fault.status}.`, ...(fault.code ? { code: fault.code } : {}) });
      case 'slow':
        return hold();
    }
  };

  const api: FaultBackend = {
    get writes() {
      return writes;
    },
    get points() {
      return points;
    },
    get deadTokenWrites() {
      return deadTokenWrites;
    },
    get parts() {
      return parts;
    },
    refusedRefresh,
    held: () => heldWrites.slice(),
    applyLate: () => {
      for (const apply of late.splice(0)) apply();
    },
    expireAccess: () => {
      for (const s of sessions) s.accessLive = false;
    },
    plan: () => ({ kind: 'ok' }),
    userOfToken: (token) => sessions.find((s) => s.access === token)?.userId ?? null,
    onDecision: null,
    reset: () => {
      sessions = [];
      serial = 0;
      writes = [];
      points = [];
      deadTokenWrites = [];
      seen = new Map();
      heldWrites = [];
      parts = [];
      late = [];
      refusedRefresh.clear();
      taken.clear();
    },
  };

  /** A photo upload or a visit's completion: taken under a live session, else refused as a dead token's. */
  const handlePart = (request: BackendRequest, kind: ServerPart['kind']): Reply => {
    const session = liveSession(request.token);
    if (!session) return refuse(401, { message: 'Token expired.', code: 'UNAUTHENTICATED' });
    const field = (name: string) => new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)`).exec(request.text)?.[1] ?? null;
    const relatedId = kind === 'photo' ? Number(field('relatedId')) : Number(/^\/api\/visits\/(\d+)\//.exec(request.path)?.[1]);
    parts.push({ seq: request.seq, kind, userId: session.userId, relatedId, clientFileId: kind === 'photo' ? field('clientFileId') : null });
    return answer(kind === 'photo' ? { data: [{ id: 9000 + parts.length }] } : { data: null });
  };

  const route = (request: BackendRequest): Reply | Promise<Reply> => {
    if (request.path.startsWith(AUTH)) {
      const signature = signatureOf(request, null);
      // Sign-in itself is the suite's own step and always answered; the other session paths take faults.
      const fault = request.path === `${AUTH}login` ? { kind: 'ok' as const } : api.plan(request, signature);
      api.onDecision?.(request, signature, fault);
      return withHold(request, fault, () => false, () => handleAuth(request));
    }
    if (request.method === 'POST' && isPointUpload(request.path)) {
      const fault = api.plan(request, signatureOf(request, null));
      api.onDecision?.(request, `${request.method} ${request.path}`, fault);
      return withHold(request, fault, () => false, () => {
        const session = liveSession(request.token);
        if (!session) return refuse(401, { message: 'Token expired.', code: 'UNAUTHENTICATED' });
        const sent: unknown[] = Array.isArray(request.body?.points) ? request.body.points : [];
        for (const point of sent) {
          const recordedAt = (point as { recordedAt?: unknown })?.recordedAt;
          if (typeof recordedAt === 'string') points.push({ recordedAt, userId: session.userId, path: request.path });
        }
        return answer({ data: request.path === '/api/tracking/points' ? { accepted: sent.length } : null });
      });
    }
    const part = request.method === 'POST' && request.path === '/api/attachments' ? 'photo' : request.method === 'PUT' && /^\/api\/visits\/\d+\/complete$/.test(request.path) ? 'completion' : null;
    if (part) {
      const signature = signatureOf(request, null);
      const fault = api.plan(request, signature);
      api.onDecision?.(request, signature, fault);
      return withHold(request, fault, () => false, () => handlePart(request, part));
    }
    const path = paths.find((p) => p.method === request.method && p.path === request.path);
    if (!path) return answer({ data: null });
    const signature = signatureOf(request, path.identity(request.body));
    // A repeat of a key the server took gets the first answer, whatever the plan says of its content.
    const repeat = () => {
      const session = liveSession(request.token);
      const key = path.keyOf(request.body);
      return session !== null && key !== null && taken.has(`${session.userId} ${path.path} ${key}`);
    };
    let fault = api.plan(request, signature);
    if (fault.kind === 'status' && fault.status === 422 && repeat()) fault = { kind: 'ok' };
    api.onDecision?.(request, signature, fault);
    return withHold(request, fault, repeat, () => {
      const session = liveSession(request.token);
      if (!session) {
        // A token of a session that has ended (or another user's old token): refused, and remembered.
        if (request.token && !sessions.some((s) => s.access === request.token && s.refreshLive)) {
          deadTokenWrites.push(request);
        }
        return refuse(401, { message: 'Token expired.', code: 'UNAUTHENTICATED' });
      }
      return handleWrite(path, request, session.userId);
    });
  };

  /** A held request is handled when it is released, so that what it finds is the state of that moment. */
  const withHold = (request: BackendRequest, fault: Fault, repeat: () => boolean, handle: () => Reply): Reply | Promise<Reply> => {
    if (fault.kind !== 'slow') return faultReply(request, fault, handle);
    return new Promise<Reply>((resolve) => {
      const entry: HeldWrite = {
        request,
        release: async (how) => {
          const told: Fault =
            how === 'answer' ? { kind: 'ok' } : how === 'refused' ? { kind: 'status', status: 422 } : how === 'late' ? { kind: 'reset' } : { kind: how };
          api.onDecision?.(request, `released ${how} ${request.method} ${request.path}`, told);
          heldWrites = heldWrites.filter((h) => h !== entry);
          if (how === 'reset') return resolve(drop());
          if (how === 'refused' && !repeat()) return resolve(refuse(422, { message: 'Refused: the date is closed.', code: 'INVALID' }));
          if (how === 'refused') return resolve(handle());
          if (how === 'late') {
            late.push(() => void handle());
            return resolve(drop());
          }
          const reply = handle();
          resolve(how === 'lost' ? drop() : reply);
        },
      };
      heldWrites.push(entry);
    });
  };

  backend.on('/api/*', route);
  return api;
}
