// The fault suite's runs. A run is one phone (a `Device`) and the suite's server: a script of user
// actions plays against the app while the server's plan injects faults, the phone may be killed at a
// storage step or while a request is out, and each kill is followed by a restart over the same stored
// data. Every run ends with a recovery (no more faults; each user with writes waiting signs in and the
// app syncs) and then the checks:
// - lost: a write the user was told was sent or saved is neither at the server nor in the queue;
// - wrong user: a write reached the server under another user's account;
// - stuck: a write still waits after its owner's runs without faults;
// - order: a write reached the server before one the same user made earlier and was told about, and
//   neither was refused;
// - duplicates: the server applied one write twice (a repeat it could not drop by its key);
// - unsent: a write the user was told was sent or saved is neither at the server nor listed as refused;
// - refused but held: the server has a write the user was told (live, or in the refused list) was refused;
// - orphans: an outbox record on the phone that lacks something at the server, with no queue item to send
//   it nor one that lists it as refused;
// - partial: the server has a record without its photo or its completion, and the user was not told;
// - stray sign-outs: a session's tokens went though neither its user signed out nor the server ended it.
// No step waits on the clock: the app's timers are fake, the server holds a "slow" request until the
// script releases it, and the suite moves on when the phone and the server have both gone quiet.
import http from 'node:http';

import type { TestBackend } from '../testBackend';
import { bootApp, type AppInstance } from './app';
import { Device } from './device';
import {
  ACCOUNTS,
  PASSWORD,
  isPointUpload,
  serveFaultBackend,
  type Fault,
  type FaultBackend,
  type HeldWrite,
  type Release,
  type ServerWrite,
} from './faultBackend';
import { heldRecords } from './heldRecords';
import { NOTHING_TO_SEND, WRITE_PATHS, completedVisit, type WritePath } from './writePaths';

// ---------------------------------------------------------------------------------------------------
// Seeded randomness

/** A small seeded generator (mulberry32): the same seed gives the same run. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/** A number in [0, 1) fixed by the seed and the text: a request's fault does not depend on arrival order. */
function chance(seed: number, text: string): number {
  return prng(hash(`${seed}:${text}`))();
}

// ---------------------------------------------------------------------------------------------------
// Requests still on their way (counted at the client, so that "quiet" means nothing is in transit)

let inTransit = 0;
let transitCounterInstalled = false;

/** Counts every HTTP request of this process from its start until its socket closes. */
export function installTransitCounter(): void {
  if (transitCounterInstalled) return;
  transitCounterInstalled = true;
  const original = http.request;
  const counted = ((...args: unknown[]) => {
    const request = (original as (...a: unknown[]) => http.ClientRequest)(...args);
    inTransit += 1;
    let done = false;
    const end = () => {
      if (done) return;
      done = true;
      inTransit -= 1;
    };
    request.once('close', end);
    return request;
  }) as typeof http.request;
  (http as { request: typeof http.request }).request = counted;
}

// ---------------------------------------------------------------------------------------------------
// What the suite records of a run

export type Told = 'sent' | 'queued' | 'refused' | 'failed';

export interface MadeWrite {
  n: number;
  id: string;
  path: WritePath;
  maker: number;
  madeAt: number;
  toldAt: number | null;
  told: Told | null;
  /** What the write's call resolved with (a quick visit's says whether it was completed). */
  result?: unknown;
}

export interface Violations {
  lost: string[];
  wrongUser: string[];
  stuck: string[];
  order: string[];
  duplicates: string[];
  unsent: string[];
  refusedHeld: string[];
  orphans: string[];
  partial: string[];
  straySignOuts: string[];
}

/** The kinds of finding, in the order the summary prints them. */
export const VIOLATION_KINDS = ['lost', 'wrongUser', 'stuck', 'order', 'duplicates', 'unsent', 'refusedHeld', 'orphans', 'partial', 'straySignOuts'] as const;

const noViolations = (): Violations => ({
  lost: [],
  wrongUser: [],
  stuck: [],
  order: [],
  duplicates: [],
  unsent: [],
  refusedHeld: [],
  orphans: [],
  partial: [],
  straySignOuts: [],
});

export interface RunOutcome {
  label: string;
  made: number;
  told: number;
  delivered: number;
  queued: number;
  refused: number;
  droppedRepeats: number;
  positions: number;
  kills: number;
  violations: Violations;
}

interface QueueItemLike {
  id: string;
  type: string;
  status: string;
  payload: unknown;
  userId?: string | null;
  error?: string;
}

const QUEUE_KEY = 'offlineQueue';

function storedQueue(device: Device): QueueItemLike[] {
  return storedQueueText(device.kv.get(QUEUE_KEY));
}

function storedQueueText(raw: string | undefined): QueueItemLike[] {
  if (!raw) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed)
      ? parsed.filter((item): item is QueueItemLike => !!item && typeof item === 'object' && typeof item.id === 'string')
      : [];
  } catch {
    return [];
  }
}

// ---------------------------------------------------------------------------------------------------
// The world of one run

class Dead extends Error {}

let tracedFailures = 0;

function onlyDeath(error: unknown): void {
  if (!(error instanceof Dead)) throw error;
}

export class Run {
  readonly device = new Device();
  app: AppInstance | null = null;
  readonly made: MadeWrite[] = [];
  clock = 0;
  kills = 0;
  /** Refusals the plan gave, by write id: a write refused once may be overtaken. */
  readonly refusedIds = new Set<string>();
  /** Whom each position was recorded for, by its time; null when nobody was signed in. */
  readonly recordedFor = new Map<string, number | null>();
  private pointSerial = 0;
  /** What happened, in order, for a replay with FAULT_TRACE=1. */
  readonly events: string[] = [];
  private writeSerial = 0;
  private deathWaiters: (() => void)[] = [];
  /** Refresh tokens whose session may end: its user signs it out, or the stored user was spoilt. */
  private readonly excusedRefresh = new Set<string>();
  /** True from a spoiling of the stored user until the app stores it again. */
  userSpoilt = false;
  /** Sign-outs of the user under way. */
  private signingOut = 0;
  /** Sessions whose tokens went though neither their user nor the server ended them. */
  private readonly straySignOuts: string[] = [];

  constructor(
    readonly server: FaultBackend,
    readonly backend: TestBackend,
    readonly label: string,
  ) {
    // A write the queue marks failed at any moment has been refused: later ones may pass it.
    const tracing = !!process.env.FAULT_TRACE && (process.env.FAULT_TRACE === '1' || label === `seed ${process.env.FAULT_TRACE}`);
    this.device.onStore = (key, value) => {
      if (key === 'user') this.userSpoilt = false;
      if (tracing && key === QUEUE_KEY) {
        const items = storedQueueText(value).map((item) => {
          const path = WRITE_PATHS.find((p) => p.queueType === item.type);
          return `${path?.identity(item.payload) ?? item.type} of ${item.userId ?? 'nobody'}${item.status === 'failed' ? ' (failed)' : ''}`;
        });
        this.note(`  queue now: ${items.join(', ') || 'empty'}`);
      }
      if (key !== QUEUE_KEY || !value.includes('"failed"')) return;
      for (const item of storedQueueText(value)) {
        if (item.status !== 'failed') continue;
        const path = WRITE_PATHS.find((p) => p.queueType === item.type);
        const id = path?.identity(item.payload);
        if (id) this.refusedIds.add(id);
      }
    };
    this.device.onClientRequest = (request, bearer, outcome) =>
      this.note(`  app got ${outcome} for ${request} (${bearer.replace('Bearer ', '') || 'no token'}; queue user ${this.queueUserNow()})`);
    this.device.onSecureRemove = (key, removed) => {
      if (key !== 'refreshToken' || !removed) return;
      if (this.signingOut > 0 || this.userSpoilt || this.excusedRefresh.has(removed) || this.server.refusedRefresh.has(removed)) return;
      const user = /^ref-(\d+)-/.exec(removed)?.[1] ?? '?';
      this.note(`the session ${removed} of user ${user} is signed out by neither its user nor the server`);
      this.straySignOuts.push(`session ${removed} of user ${user} signed out by neither its user nor the server`);
    };
    this.device.onKill = (step) => {
      this.kills += 1;
      this.note(`the phone dies (storage step ${step})`);
      for (const wake of this.deathWaiters.splice(0)) wake();
    };
  }

  /** Counts the lives of the process; a script of one life stops at the next. */
  life = 0;

  boot(): void {
    this.life += 1;
    this.app = bootApp(this.device, this.backend.apiUrl, this.life);
  }

  /** Throws Dead when the process of life `life` has died or been replaced. */
  still(life: number): void {
    if (this.device.isDead || this.life !== life) throw new Dead();
  }

  note(text: string): void {
    this.events.push(`${this.events.length + 1}. ${text}`);
  }

  /** Restarts the process over the same stored data (after a kill, or as a plain restart). */
  restart(): void {
    this.note(`restart (${this.device.isDead ? 'after a kill' : 'kill now'})`);
    if (!this.device.isDead) this.device.kill();
    this.device.revive();
    this.boot();
  }

  get modules() {
    if (!this.app) throw new Error('the app is not running');
    return this.app.modules;
  }

  /** Whose writes the app's queue takes now (for the trace). */
  queueUserNow(): string {
    try {
      return String(this.app?.modules.queue.currentOwner().userId ?? 'nobody');
    } catch {
      return '?';
    }
  }

  signedInUser(): number | null {
    const user = this.app?.auth()?.user;
    return user ? Number(user.id) : null;
  }

  /** Resolves when `work` does, or rejects with Dead when the phone dies first. */
  async alive<T>(work: () => Promise<T>): Promise<T> {
    if (this.device.isDead) throw new Dead();
    let onDeath: () => void = () => undefined;
    const death = new Promise<never>((_, reject) => {
      onDeath = () => reject(new Dead());
      this.deathWaiters.push(onDeath);
    });
    death.catch(() => undefined);
    try {
      return await Promise.race([work(), death]);
    } finally {
      this.deathWaiters = this.deathWaiters.filter((w) => w !== onDeath);
    }
  }

  /** Waits until the phone and the server have gone quiet: no request in transit but the held ones. */
  async settle(): Promise<void> {
    let last = '';
    let quiet = 0;
    for (let turn = 0; turn < 200000; turn += 1) {
      await new Promise((resolve) => setImmediate(resolve));
      const held = this.server.held().length;
      const now = `${this.device.steps}|${this.backend.log.length}|${inTransit}|${held}|${this.clock}`;
      if (now === last && inTransit <= held) {
        quiet += 1;
        if (quiet >= 5) return;
      } else {
        quiet = 0;
        last = now;
      }
    }
    throw new Error(`${this.label}: the app never went quiet (${inTransit} requests in transit)`);
  }

  /** The user makes a write of `path`; resolves once the screen is told (or the phone died). */
  makeWrite(path: WritePath): Promise<void> {
    this.writeSerial += 1;
    const n = this.writeSerial;
    return this.send(path, n, 'makes', (modules) => path.make(modules, n));
  }

  /**
   * The user sends write `n` of `path` again, from its draft or with EDIT & RETRY; nothing happens when
   * the phone holds nothing of it to send. The write is told anew under the same id.
   */
  sendAgain(path: WritePath, n: number, how: 'fromDraft' | 'retry'): Promise<void> {
    const again = path[how];
    if (!again) return Promise.resolve();
    return this.send(path, n, how === 'fromDraft' ? 'sends from the draft' : 'edits and retries', (modules) => again(modules, n));
  }

  /** Saves write `n` of `path` as a draft, as its form does before it is sent. */
  saveDraft(path: WritePath, n: number): Promise<unknown> {
    const save = path.saveDraft;
    if (!save || !this.app || this.signedInUser() === null) return Promise.resolve();
    const modules = this.app.modules;
    this.note(`the form of w${n} is kept as a draft`);
    return this.alive(() => save(modules, n)).catch(onlyDeath);
  }

  private send(path: WritePath, n: number, verb: string, make: (modules: AppInstance['modules']) => Promise<unknown>): Promise<void> {
    const maker = this.signedInUser();
    if (maker === null || !this.app) return Promise.resolve();
    const write: MadeWrite = { n, id: `w${n}`, path, maker, madeAt: ++this.clock, toldAt: null, told: null };
    this.note(`user ${maker} ${verb} ${path.name} ${write.id}`);
    const modules = this.app.modules;
    const isQueued = (result: unknown) =>
      !!result && typeof result === 'object' && (result as { offline?: unknown }).offline === true;
    let counted = false;
    const count = () => {
      if (counted) return;
      counted = true;
      this.made.push(write);
    };
    if (verb === 'makes') count();
    return this.alive(() => make(modules))
      .then(
        (result) => {
          if (result === NOTHING_TO_SEND) return;
          count();
          write.result = result;
          write.told = isQueued(result) ? 'queued' : 'sent';
        },
        (error: unknown) => {
          if (error instanceof Dead) return;
          count();
          const status = (error as { response?: { status?: number } })?.response?.status;
          write.told = typeof status === 'number' ? 'refused' : 'failed';
        },
      )
      .finally(() => {
        if (write.told) write.toldAt = ++this.clock;
        if (write.told) this.note(`${write.id} told ${write.told}`);
      });
  }

  signIn(userId: number): Promise<unknown> {
    const account = ACCOUNTS.find((a) => a.id === userId)!;
    const auth = this.app?.auth();
    // The sign-in screen is there only once the start-up check is done and nobody is signed in.
    if (!auth || auth.loading || auth.user) return Promise.resolve();
    this.note(`sign in as ${userId}`);
    return this.alive(() => auth.login(account.email, PASSWORD)).catch(() => undefined);
  }

  /** The session stored now may end (its user signs it out, or its stored user was spoilt). */
  excuseSession(): void {
    const refresh = this.device.secure.get('refreshToken');
    if (refresh) this.excusedRefresh.add(refresh);
  }

  signOut(): Promise<unknown> {
    const auth = this.app?.auth();
    if (!auth || !auth.user) return Promise.resolve();
    this.note(`sign out ${auth.user.id}`);
    // Whatever tokens the session holds until its sign-out is done (a renewal may land meanwhile) go with it.
    this.signingOut += 1;
    this.excuseSession();
    return this.alive(() => auth.logout())
      .catch(() => undefined)
      .finally(() => {
        this.signingOut -= 1;
      });
  }

  /** The user starts recording a visit's route (visit 55) or all-day sharing. */
  startTracking(kind: 'visit' | 'workday'): Promise<unknown> {
    if (!this.app || this.signedInUser() === null) return Promise.resolve();
    const { tracking } = this.app.modules;
    this.note(`start ${kind} tracking`);
    return this.alive(() => (kind === 'visit' ? tracking.startTracking(55) : tracking.startWorkdayTracking({}))).catch(
      () => undefined,
    );
  }

  /** The system hands the background task `count` positions, each with a time of its own. */
  deliver(count: number): Promise<unknown> {
    const body = this.device.taskBody;
    if (!body || this.device.isDead) return Promise.resolve();
    const recorder = this.signedInUser();
    const locations = Array.from({ length: count }, () => {
      this.pointSerial += 1;
      const timestamp = Date.parse('2026-03-02T05:00:00.000Z') + this.pointSerial * 1000;
      this.recordedFor.set(new Date(timestamp).toISOString(), recorder);
      return { coords: { latitude: 18.52, longitude: 73.85, accuracy: 8, speed: 0, heading: 0 }, timestamp };
    });
    this.note(`${count} positions for user ${recorder ?? 'nobody'}`);
    return this.alive(() => body({ error: null, locations })).catch(() => undefined);
  }

  sync(): Promise<unknown> {
    if (!this.app) return Promise.resolve();
    this.note('sync now');
    const { sync } = this.app.modules;
    return this.alive(() => sync.syncNow()).catch(() => undefined);
  }

  /** Releases the held requests, each as `how` chooses. */
  async releaseHeld(how: (index: number) => Release): Promise<void> {
    const held = this.server.held();
    await Promise.all(held.map((entry, index) => entry.release(how(index))));
  }

  /**
   * After the script: no more faults (the server answers everything); every user with writes waiting
   * (queued, or a record on the phone not finished) signs in and syncs, twice.
   */
  async recover(): Promise<void> {
    this.server.plan = QUIET;
    // No more kills: a death planned for a later step would never be restarted from.
    this.device.killAtStep = null;
    for (let round = 0; round < 3 && this.server.held().length > 0; round += 1) {
      await this.releaseHeld(() => 'answer');
      await this.settle();
    }
    if (this.device.isDead) this.restart();
    this.device.setConnected(true);
    await this.settle();
    for (let round = 0; round < 2; round += 1) {
      await this.releaseHeld(() => 'answer');
      const owners = new Set<number>();
      for (const item of storedQueue(this.device)) {
        if (item.status === 'pending' && item.userId !== null && item.userId !== undefined) owners.add(Number(item.userId));
      }
      // And whoever holds a record on the phone that the server lacks something of: their next sign-in
      // is when the app may finish it.
      for (const record of heldRecords(this.device.kv)) {
        if (record.owed.length > 0 && record.userId !== null) owners.add(Number(record.userId));
      }
      const current = this.signedInUser();
      const order = [...owners].sort((a, b) => (a === current ? -1 : b === current ? 1 : a - b));
      if (order.length === 0 && current !== null) order.push(current);
      for (const owner of order) {
        if (this.signedInUser() !== owner) {
          await this.signOut();
          await this.settle();
          await this.signIn(owner);
          await this.settle();
        }
        await this.sync();
        await this.settle();
        jest.advanceTimersByTime(6 * 60_000);
        await this.settle();
      }
    }
    await this.releaseHeld(() => 'answer');
    await this.settle();
  }

  straySignOutsFound(): string[] {
    return this.straySignOuts.slice();
  }

  /** Stops the app for good (its timers and late answers can touch nothing any more). */
  end(): void {
    this.device.kill();
    this.app?.unmount();
  }

  // -------------------------------------------------------------------------------------------------
  // The checks

  traceText(): string {
    const writes = this.server.writes.map(
      (w) => `#${w.seq} ${w.path} ${w.identity ?? ''} user ${w.userId}${w.dropped ? ' (dropped)' : ''}`,
    );
    return `${this.events.join('\n')}\nqueue: ${this.device.kv.get(QUEUE_KEY) ?? '(none)'}\nwrites taken: ${writes.join('; ')}`;
  }

  check(): RunOutcome {
    const trace = process.env.FAULT_TRACE;
    if (trace && (trace === '1' || this.label === `seed ${trace}`)) console.log(`${this.label}\n${this.traceText()}`);
    const queue = storedQueue(this.device);
    const writes = this.server.writes;
    const violations = noViolations();
    const applied = writes.filter((w) => !w.dropped);
    const byId = new Map<string, ServerWrite[]>();
    for (const w of writes) {
      if (w.identity === null) continue;
      const list = byId.get(`${w.path} ${w.identity}`) ?? [];
      list.push(w);
      byId.set(`${w.path} ${w.identity}`, list);
    }
    const queuedIds = new Map<string, QueueItemLike>();
    for (const item of queue) {
      const path = WRITE_PATHS.find((p) => p.queueType === item.type);
      const id = path?.identity(item.payload);
      if (path && id) queuedIds.set(`${path.path} ${id}`, item);
    }
    for (const item of queue) {
      if (item.status === 'pending') violations.stuck.push(`${item.type} ${item.id} of user ${item.userId ?? 'nobody'}`);
      if (item.status === 'failed' && item.error === undefined) violations.stuck.push(`${item.type} ${item.id} failed without a reason`);
    }

    const told = this.made.filter((w) => w.told === 'sent' || w.told === 'queued');
    for (const w of this.made) {
      if (!identifiable(w.path)) continue;
      const key = `${w.path.path} ${w.id}`;
      const atServer = byId.get(key) ?? [];
      const firstApplied = atServer.find((s) => !s.dropped);
      const item = queuedIds.get(key);
      if ((w.told === 'sent' || w.told === 'queued') && !firstApplied && !item) {
        violations.lost.push(`${w.path.name} ${w.id} of user ${w.maker} (told ${w.told})`);
      }
      for (const s of atServer) {
        if (s.userId !== w.maker) violations.wrongUser.push(`${w.path.name} ${w.id} of user ${w.maker} reached the server as user ${s.userId}`);
      }
      const again = atServer.filter((s) => !s.dropped).slice(1);
      for (const s of again) {
        violations.duplicates.push(`${w.path.name} ${w.id} applied again (request ${s.seq}, key ${s.key ?? 'none'})`);
      }
      if (item && item.userId !== undefined && item.userId !== null && Number(item.userId) !== w.maker) {
        violations.wrongUser.push(`${w.path.name} ${w.id} of user ${w.maker} is queued as user ${item.userId}`);
      }
      if (item?.status === 'failed') this.refusedIds.add(w.id);
    }

    // Positions go only under the user they were recorded for.
    for (const point of this.server.points) {
      const recorder = this.recordedFor.get(point.recordedAt);
      if (recorder === undefined || recorder === point.userId) continue;
      violations.wrongUser.push(
        `position of ${point.recordedAt} recorded for ${recorder === null ? 'nobody' : `user ${recorder}`} uploaded as user ${point.userId} (${point.path})`,
      );
    }

    // Writes that carry nothing of their own are counted per user instead: a user with more of them at
    // the server than they made got another's (when someone else is short of theirs) or one twice.
    for (const path of WRITE_PATHS.filter((p) => !identifiable(p))) {
      const tally = ACCOUNTS.map((account) => {
        const mine = this.made.filter((w) => w.path === path && w.maker === account.id);
        return {
          user: account.id,
          made: mine.length,
          told: mine.filter((w) => w.told === 'sent' || w.told === 'queued').length,
          applied: applied.filter((s) => s.path === path.path && s.userId === account.id).length,
          queued: queue.filter((i) => i.type === path.queueType && Number(i.userId) === account.id).length,
        };
      });
      for (const t of tally) {
        if (t.applied + t.queued < t.told) {
          violations.lost.push(`${t.told - t.applied - t.queued} ${path.name} of user ${t.user} (told ${t.told}, at the server ${t.applied}, queued ${t.queued})`);
        }
        if (t.applied <= t.made) continue;
        const short = tally.some((o) => o.user !== t.user && o.applied + o.queued < o.told);
        if (short) violations.wrongUser.push(`${path.name}: user ${t.user} has ${t.applied} at the server but made ${t.made}`);
        else violations.duplicates.push(`${path.name}: user ${t.user} has ${t.applied} applied for ${t.made} made (repeats without a key)`);
      }
    }

    // Order: a write told (sent or saved) before another of the same user was made reaches the server
    // first, unless one of the two was refused.
    for (const account of ACCOUNTS) {
      const mine = this.made.filter((w) => w.maker === account.id && identifiable(w.path));
      const firstSeq = (w: MadeWrite) => (byId.get(`${w.path.path} ${w.id}`) ?? []).find((s) => !s.dropped)?.seq ?? null;
      for (const later of mine) {
        const laterSeq = firstSeq(later);
        if (laterSeq === null || this.refusedIds.has(later.id)) continue;
        const overtaken = mine.find((earlier) => {
          if (earlier === later || this.refusedIds.has(earlier.id)) return false;
          if (earlier.toldAt === null || earlier.toldAt > later.madeAt) return false;
          if (earlier.told !== 'sent' && earlier.told !== 'queued') return false;
          const earlierSeq = firstSeq(earlier);
          return earlierSeq !== null && earlierSeq > laterSeq;
        });
        if (overtaken) {
          violations.order.push(`${later.path.name} ${later.id} of user ${account.id} reached the server before ${overtaken.path.name} ${overtaken.id}, made earlier`);
        }
      }
    }

    checkOutcomes(this, violations, queue, byId);

    // The first few runs that lose, misroute, strand or reorder a write show what happened in them.
    const serious = VIOLATION_KINDS.filter((kind) => kind !== 'duplicates').reduce((sum, kind) => sum + violations[kind].length, 0);
    if (serious > 0 && tracedFailures < 3 && !trace) {
      tracedFailures += 1;
      console.log(`${this.label} found ${JSON.stringify(violations)}\n${this.traceText()}`);
    }
    return {
      label: this.label,
      made: this.made.length,
      told: told.length,
      delivered: applied.length,
      queued: queue.length,
      refused: queue.filter((i) => i.status === 'failed').length,
      droppedRepeats: writes.filter((w) => w.dropped).length,
      positions: this.server.points.length,
      kills: this.kills,
      violations,
    };
  }
}

/**
 * What each write came to after the final sync: sent or listed as refused (never both, never neither),
 * its record on the phone finished or on its way, its photos and completion at the server with it or
 * their failure shown; and no session ended but by its user or the server.
 */
function checkOutcomes(
  run: Run,
  violations: Violations,
  queue: QueueItemLike[],
  byId: Map<string, ServerWrite[]>,
): void {
  const requestIdOf = (payload: unknown): string | null => {
    const id = (payload as { clientRequestId?: unknown } | null)?.clientRequestId;
    return typeof id === 'string' && id !== '' ? id : null;
  };
  const refusedItem = (path: WritePath, id: string) =>
    queue.some((item) => item.status === 'failed' && item.type === path.queueType && path.identity(item.payload) === id);
  const records = heldRecords(run.device.kv);
  // The last telling of each write (a write sent again from its draft or with EDIT & RETRY is told anew).
  const last = new Map<string, MadeWrite>();
  for (const w of run.made) if (identifiable(w.path) && w.told !== null) last.set(`${w.path.path} ${w.id}`, w);
  for (const [key, w] of last) {
    const applied = (byId.get(key) ?? []).filter((s) => !s.dropped);
    const listed = refusedItem(w.path, w.id);
    if ((w.told === 'sent' || w.told === 'queued') && applied.length === 0 && !listed) {
      violations.unsent.push(`${w.path.name} ${w.id} of user ${w.maker} told ${w.told}: not at the server, not listed as refused`);
    }
    if (applied.length > 0 && (w.told === 'refused' || listed)) {
      violations.refusedHeld.push(`${w.path.name} ${w.id} of user ${w.maker} told ${listed ? 'refused in the list' : 'refused'}, yet the server has it (request ${applied[0].seq})`);
    }
  }
  for (const record of records) {
    if (record.owed.length === 0) continue;
    const items = queue.filter((item) => requestIdOf(item.payload) === record.clientRequestId);
    if (items.length === 0) {
      violations.orphans.push(`${record.outbox} ${record.id ?? record.clientRequestId} of user ${record.userId ?? 'nobody'} lacks ${record.owed.join(', ')} with nothing to send it`);
    }
  }
  // Writes the server has in part: every write made (told or not) whose create the server applied.
  const seen = new Set<string>();
  for (const w of run.made) {
    const key = `${w.path.path} ${w.id}`;
    if (!identifiable(w.path) || seen.has(key)) continue;
    seen.add(key);
    const created = (byId.get(key) ?? []).find((s) => !s.dropped);
    if (!created) continue;
    const serverId = created.serverId;
    const parts = run.server.parts.filter((p) => p.relatedId === serverId && p.userId === created.userId);
    const missing = (w.path.photos?.(w.n) ?? []).filter((file) => !parts.some((p) => p.kind === 'photo' && p.clientFileId === file));
    const completed = run.made.some((m) => m.path === w.path && m.id === w.id && completedVisit(m.result));
    if (completed && !parts.some((p) => p.kind === 'completion')) missing.push('its completion');
    if (missing.length === 0) continue;
    const clientRequestId = requestIdOf(created.body);
    const told =
      queue.some((item) => item.status === 'failed' && clientRequestId !== null && requestIdOf(item.payload) === clientRequestId) ||
      records.some((record) => record.clientRequestId === clientRequestId && record.showsFailure);
    if (!told) violations.partial.push(`${w.path.name} ${w.id} of user ${w.maker} is at the server without ${missing.join(', ')}, and the user was not told`);
  }
  violations.straySignOuts.push(...run.straySignOutsFound());
}

function identifiable(path: WritePath): boolean {
  return !path.anonymous;
}

// ---------------------------------------------------------------------------------------------------
// Plans

export type Plan = (request: { path: string; method: string; seq: number }, signature: string) => Fault;

export const QUIET: Plan = () => ({ kind: 'ok' });

const TEMPORARY = [500, 502, 503, 429, 408];

/** The randomised runs' plan: faults chosen per request by the seed and what the request is. */
export function randomPlan(seed: number, refusedIds: Set<string>, identityOf: (signature: string) => string | null): Plan {
  return (request, signature) => {
    const r = chance(seed, signature);
    const pick = (list: number[]) => list[Math.floor(chance(seed, `${signature}:status`) * list.length)];
    if (request.path === '/api/auth/refresh') {
      if (r < 0.5) return { kind: 'ok' };
      if (r < 0.6) return { kind: 'reset' };
      if (r < 0.68) return { kind: 'slow' };
      if (r < 0.84) return { kind: 'status', status: pick([500, 502, 503, 429]) };
      return { kind: 'status', status: 401, message: 'Session expired.', code: 'REFRESH_INVALID' };
    }
    if (request.path === '/api/auth/me') {
      if (r < 0.7) return { kind: 'ok' };
      if (r < 0.8) return { kind: 'reset' };
      if (r < 0.9) return { kind: 'status', status: 503 };
      return { kind: 'slow' };
    }
    if (request.path === '/api/auth/logout') return r < 0.7 ? { kind: 'ok' } : { kind: 'reset' };
    const write = WRITE_PATHS.some((p) => p.path === request.path);
    if (!write && !isPointUpload(request.path)) return { kind: 'ok' };
    if (r < 0.48) return { kind: 'ok' };
    if (r < 0.58) return { kind: 'reset' };
    if (r < 0.66) return { kind: 'lost' };
    if (r < 0.75) return { kind: 'slow' };
    if (r < 0.83) return { kind: 'status', status: pick(TEMPORARY) };
    if (r < 0.89 && write) {
      const id = identityOf(signature);
      if (id) refusedIds.add(id);
      return { kind: 'status', status: 422, message: `Refused ${id ?? 'write'}: the date is closed.`, code: 'INVALID' };
    }
    return { kind: 'status', status: 401, message: 'Token expired.', code: 'UNAUTHENTICATED' };
  };
}

/** The write id in a signature ("POST /api/x w12 #1" gives "w12"). */
export function identityInSignature(signature: string): string | null {
  const match = / (w\d+) #\d+$/.exec(signature);
  return match ? match[1] : null;
}

export interface Suite {
  server: FaultBackend;
  backend: TestBackend;
}

export function createSuite(backend: TestBackend): Suite {
  return { server: serveFaultBackend(backend, WRITE_PATHS), backend };
}

/** A run of its own: the server's log, writes and plan forgotten, a phone with nothing stored. */
export function fresh(suite: Suite, label: string): Run {
  suite.backend.reset();
  suite.server.reset();
  // The backend's routes were forgotten with its log: serve again.
  const server = serveFaultBackend(suite.backend, WRITE_PATHS);
  suite.server = server;
  const run = new Run(server, suite.backend, label);
  server.onDecision = (request, signature, fault) =>
    run.note(`server: ${signature} (user ${server.userOfToken(request.token) ?? 'none'}) -> ${fault.kind === 'status' ? fault.status : fault.kind}`);
  return run;
}

// ---------------------------------------------------------------------------------------------------
// Randomised runs

export const A = ACCOUNTS[0].id;
export const B = ACCOUNTS[1].id;

export async function randomRun(suite: Suite, seed: number): Promise<RunOutcome> {
  const run = fresh(suite, `seed ${seed}`);
  const random = prng(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const spy = jest.spyOn(Math, 'random').mockImplementation(prng(seed ^ 0x9e3779b9));
  run.server.plan = randomPlan(seed, run.refusedIds, identityInSignature);
  try {
    run.boot();
    await run.settle();
    await run.signIn(pick([A, B]));
    await run.settle();
    const steps = 6 + Math.floor(random() * 14);
    const inFlight: Promise<unknown>[] = [];
    for (let step = 0; step < steps; step += 1) {
      if (run.device.isDead) {
        run.restart();
        await run.settle();
      }
      jest.advanceTimersByTime(1000);
      // A sign-out in the middle of a handler that makes two requests (a capture's or a quick visit's
      // create, then its photo): chosen by its own chance, so the rest of the run's script stays the same.
      const between = run.server.held().find(isFirstOfTwo);
      if (between && run.signedInUser() !== null && chance(seed, `between two requests ${step}`) < 0.5) {
        inFlight.push(signOutBetween(run, between, run.signedInUser() === A ? B : A));
        await run.settle();
        continue;
      }
      const r = random();
      if (run.signedInUser() === null && r < 0.6) {
        // (the sign-in screen: taps on it are ignored while the start-up check runs)
        inFlight.push(run.signIn(pick([A, B])));
      } else if (r < 0.4) {
        inFlight.push(run.makeWrite(pick(WRITE_PATHS)));
        // Two writes in one tick.
        if (random() < 0.25) inFlight.push(run.makeWrite(pick(WRITE_PATHS)));
      } else if (r < 0.48) {
        run.note(run.device.connected ? 'connection lost' : 'connection back');
        run.device.setConnected(!run.device.connected);
      } else if (r < 0.55) {
        inFlight.push(run.sync());
      } else if (r < 0.61) {
        // A sign-out with whatever is in flight.
        inFlight.push(run.signOut());
      } else if (r < 0.67) {
        const other = run.signedInUser() === A ? B : A;
        inFlight.push(run.signOut().then(() => run.settle()).then(() => run.signIn(other)));
      } else if (r < 0.72) {
        run.note('every access token expires');
        run.server.expireAccess();
      } else if (r < 0.82) {
        const held = run.server.held();
        if (held.length > 0) {
          const how = pick(['answer', 'answer', 'lost', 'reset'] as const);
          await held[Math.floor(random() * held.length)].release(how);
        }
      } else if (r < 0.845) {
        // Positions: the user starts recording (a visit's route or the workday) and the system hands some over.
        const kind = pick(['visit', 'workday'] as const);
        const count = 1 + Math.floor(random() * 6);
        inFlight.push(run.startTracking(kind).then(() => run.deliver(count)));
      } else if (r < 0.87) {
        // Dies at one of the next storage steps, or now.
        if (random() < 0.5) run.device.killAtStep = run.device.steps + 1 + Math.floor(random() * 40);
        else run.restart();
      } else if (r < 0.91) {
        corrupt(run, random);
      } else {
        const ms = pick([30_000, 60_000, 5 * 60_000]);
        run.note(`${ms / 1000} s pass`);
        jest.advanceTimersByTime(ms);
      }
      await run.settle();
    }
    await run.recover();
    return run.check();
  } finally {
    spy.mockRestore();
    run.end();
  }
}

/** A held create whose handler sends a second request (its photo) once it is answered. */
export function isFirstOfTwo(held: HeldWrite): boolean {
  const { method, path, body } = held.request;
  if (method !== 'POST') return false;
  const key = (body as { clientRequestId?: unknown } | undefined)?.clientRequestId;
  return (path === '/api/leads' && typeof key === 'string' && key.startsWith('lead-')) || path === '/api/visits';
}

/**
 * The first of a handler's two requests is answered and, in the same moment, its user signs out; the
 * other user signs in once the sign-out is done, while the handler goes on to its second request. Resolves
 * when the other user is signed in; like every sign-out of the script, it may wait on requests still
 * held, so the script goes on meanwhile.
 */
export function signOutBetween(run: Run, held: HeldWrite, next: number): Promise<unknown> {
  run.note(`${held.request.method} ${held.request.path} is answered as its user signs out, before the handler's second request`);
  void held.release('answer');
  return run
    .signOut()
    .then(() => run.settle())
    .then(() => run.signIn(next));
}

/** Spoils some stored text as a faulty write or a bad migration might. */
function corrupt(run: Run, random: () => number): void {
  const { device } = run;
  const choice = random();
  if (choice < 0.4) {
    const raw = device.kv.get(QUEUE_KEY);
    // An entry that is no queue item, among the real ones.
    run.note('the stored queue is spoilt');
    if (raw && raw.startsWith('[') && raw.length > 2) device.kv.set(QUEUE_KEY, `["not an item",${raw.slice(1)}`);
    else device.kv.set(QUEUE_KEY, '[{"nope":1}]');
  } else if (choice < 0.7) {
    // The app may well sign out a session whose stored user it cannot read, until it stores it again.
    run.note('the stored user is spoilt');
    run.userSpoilt = true;
    device.kv.set('user', '{"id":');
  } else {
    run.note('the stored workday positions are spoilt');
    device.kv.set('workdayBuffer', '[{"latitude":18.5,');
  }
}

// ---------------------------------------------------------------------------------------------------
// The kill sweep

/** A script the kill sweep runs, killing the phone at each of its storage and network steps in turn. */
export interface Sweep {
  name: string;
  /** True for a write path's sweep (whose session steps the first path's sweep already covers). */
  writePath: boolean;
  steps: (run: Run) => [SweepPhase, () => unknown][];
}

/** A write path's script: offline writes, a lost answer, an online write, sign-outs with writes waiting. */
export function writeSweep(path: WritePath): Sweep {
  return {
    name: path.name,
    writePath: true,
    steps: (run) => [
      ['session', () => run.signIn(A)],
      ['write', () => run.device.setConnected(false)],
      ['write', () => run.makeWrite(path)],
      ['write', () => run.makeWrite(path)],
      ['write', () => run.device.setConnected(true)],
      ['write', () => run.makeWrite(path)],
      ['write', () => run.sync()],
      ['write', () => run.makeWrite(path)],
      ['session', () => run.signOut()],
      ['session', () => run.signIn(B)],
      ['write', () => run.device.setConnected(false)],
      ['write', () => run.makeWrite(path)],
      ['session', () => run.signOut()],
      ['session', () => run.device.setConnected(true)],
      ['session', () => run.signIn(A)],
    ],
  };
}

/**
 * The positions' script: two route points of visit 55 and workday points buffered for the first user
 * (one upload of them goes, two wait), who signs out; the second user signs in and records five, which
 * are uploaded.
 */
export const TRAIL_SWEEP: Sweep = {
  name: 'positions',
  writePath: false,
  steps: (run) => [
    ['session', () => run.signIn(A)],
    ['write', () => run.startTracking('visit')],
    ['write', () => run.deliver(2)],
    ['write', () => run.startTracking('workday')],
    ['write', () => run.deliver(3)],
    // A sixth position: the workday buffer is uploaded (under its own user), then two more wait.
    ['write', () => run.deliver(3)],
    ['write', () => run.deliver(2)],
    ['session', () => run.signOut()],
    ['session', () => run.signIn(B)],
    ['write', () => run.startTracking('workday')],
    ['write', () => run.deliver(5)],
    ['session', () => run.signOut()],
  ],
};

async function sweepScript(run: Run, sweep: Sweep): Promise<void> {
  const life = run.life;
  for (const [phase, step] of sweep.steps(run)) {
    run.still(life);
    run.device.phase = phase;
    await step();
    run.still(life);
    await run.settle();
  }
  run.device.phase = 'end';
}

/**
 * What a storage step of the sweep belongs to: the start-up, a sign-in or sign-out ("session"), or the
 * making, queueing and sending of the path's writes ("write"). The session steps are the same for every
 * path; the sweep kills at them with the first path only.
 */
export type SweepPhase = 'start' | 'session' | 'write' | 'end';

export interface KillPoint {
  sweep: Sweep;
  /** A storage step to die at, or a request (by arrival) to die at, applied or not. */
  at: { storageStep: number } | { request: number; applied: boolean };
}

function sweepPlan(run: Run, kill: KillPoint['at'] | null): Plan {
  return (request, signature) => {
    if (kill && 'request' in kill && request.seq === kill.request) {
      run.device.kill();
      return { kind: kill.applied ? 'lost' : 'reset' };
    }
    // Each queued write's first attempt meets something else: a temporary answer (the run ends, the item
    // counts it), a refusal (the item is marked failed, and goes with a later run), no answer.
    const first = signature.endsWith('#1');
    const id = identityInSignature(signature);
    if (first && id === 'w1') return { kind: 'status', status: 503, message: 'Busy.' };
    if (first && id === 'w2') return { kind: 'status', status: 422, message: 'Refused w2: the date is closed.', code: 'INVALID' };
    if (first && id === 'w3') return { kind: 'reset' };
    return { kind: 'ok' };
  };
}

/** Runs the sweep's script once without a kill: how many storage steps and requests it makes. */
export async function measureSweep(
  suite: Suite,
  sweep: Sweep,
): Promise<{ steps: number; requests: number; stepPhases: readonly string[]; outcome: RunOutcome }> {
  const run = fresh(suite, `${sweep.name}: no kill`);
  run.server.plan = sweepPlan(run, null);
  try {
    run.boot();
    await run.settle();
    const before = run.device.steps;
    const requestsBefore = suite.backend.log.length;
    await sweepScript(run, sweep).catch(onlyDeath);
    const steps = run.device.steps - before;
    const requests = suite.backend.log.length - requestsBefore;
    await run.recover();
    return {
      steps: before + steps,
      requests: requestsBefore + requests,
      stepPhases: run.device.stepPhases.slice(0, before + steps),
      outcome: run.check(),
    };
  } finally {
    run.end();
  }
}

/**
 * Kill-sweeps each of `paths` (or the one FAULT_SWEEP names): at every storage step of its writes (and,
 * with `sessionSteps`, at the first path's start-up and session steps) and at every request, applied or
 * not. Gives the totals.
 */
export async function sweepWritePaths(suite: () => Suite, paths: readonly WritePath[], sessionSteps: boolean): Promise<Totals> {
  const totals = emptyTotals();
  const sweeps = paths.map(writeSweep).filter((sweep) => !process.env.FAULT_SWEEP || sweep.name === process.env.FAULT_SWEEP);
  for (const [index, sweep] of sweeps.entries()) {
    const clean = await measureSweep(suite(), sweep);
    addOutcome(totals, clean.outcome);
    for (let step = 1; step <= clean.steps; step += 1) {
      // Start-up, sign-in and sign-out are the same whatever the write path: swept with the first.
      if ((index > 0 || !sessionSteps) && clean.stepPhases[step - 1] !== 'write') continue;
      addOutcome(totals, await killRun(suite(), { sweep, at: { storageStep: step } }));
    }
    for (let request = 1; request <= clean.requests; request += 1) {
      for (const applied of [false, true]) addOutcome(totals, await killRun(suite(), { sweep, at: { request, applied } }));
    }
  }
  return totals;
}

export async function killRun(suite: Suite, point: KillPoint): Promise<RunOutcome> {
  const where = 'storageStep' in point.at ? `storage step ${point.at.storageStep}` : `request ${point.at.request} (${point.at.applied ? 'applied' : 'not applied'})`;
  const run = fresh(suite, `${point.sweep.name}: kill at ${where}`);
  run.server.plan = sweepPlan(run, point.at);
  if ('storageStep' in point.at) run.device.killAtStep = point.at.storageStep;
  try {
    run.boot();
    await run.settle();
    if (!run.device.isDead) await sweepScript(run, point.sweep).catch(onlyDeath);
    await run.settle();
    // The restart over the same data, and a sync of whoever the session comes back as.
    run.server.plan = sweepPlan(run, null);
    if (run.device.isDead) {
      run.restart();
      await run.settle();
      await run.sync();
      await run.settle();
    }
    await run.recover();
    return run.check();
  } finally {
    run.end();
  }
}

// ---------------------------------------------------------------------------------------------------
// Figures

export interface Totals {
  runs: number;
  made: number;
  told: number;
  delivered: number;
  refused: number;
  droppedRepeats: number;
  positions: number;
  kills: number;
  lost: number;
  wrongUser: number;
  stuck: number;
  order: number;
  duplicates: number;
  unsent: number;
  refusedHeld: number;
  orphans: number;
  partial: number;
  straySignOuts: number;
  /** The first few findings of each kind, with the run that shows them. */
  examples: Record<keyof Violations, string[]>;
}

export function emptyTotals(): Totals {
  return {
    runs: 0,
    made: 0,
    told: 0,
    delivered: 0,
    refused: 0,
    droppedRepeats: 0,
    positions: 0,
    kills: 0,
    lost: 0,
    wrongUser: 0,
    stuck: 0,
    order: 0,
    duplicates: 0,
    unsent: 0,
    refusedHeld: 0,
    orphans: 0,
    partial: 0,
    straySignOuts: 0,
    examples: noViolations(),
  };
}

export function addOutcome(totals: Totals, outcome: RunOutcome): void {
  totals.runs += 1;
  totals.made += outcome.made;
  totals.told += outcome.told;
  totals.delivered += outcome.delivered;
  totals.refused += outcome.refused;
  totals.droppedRepeats += outcome.droppedRepeats;
  totals.positions += outcome.positions;
  totals.kills += outcome.kills;
  for (const kind of Object.keys(outcome.violations) as (keyof Violations)[]) {
    const found = outcome.violations[kind];
    totals[kind] += found.length;
    for (const text of found) {
      if (totals.examples[kind].length < 5) totals.examples[kind].push(`${outcome.label}: ${text}`);
    }
  }
}

export function describeTotals(title: string, totals: Totals): string {
  const lines = [
    `${title}: ${totals.runs} runs, ${totals.made} writes made, ${totals.told} told sent or saved, ` +
      `${totals.delivered} applied at the server, ${totals.droppedRepeats} repeats dropped by key, ` +
      `${totals.refused} listed as refused, ${totals.positions} positions uploaded, ${totals.kills} kills`,
    `  lost ${totals.lost} · sent under another user ${totals.wrongUser} · stuck ${totals.stuck} · ` +
      `out of order ${totals.order} · duplicates without a dropped key ${totals.duplicates}`,
    `  told saved, never sent nor listed refused ${totals.unsent} · told refused, held by the server ${totals.refusedHeld} · ` +
      `records nothing will send ${totals.orphans} · applied in part untold ${totals.partial} · ` +
      `sign-outs caused by neither user nor server ${totals.straySignOuts}`,
  ];
  for (const kind of Object.keys(totals.examples) as (keyof Violations)[]) {
    for (const example of totals.examples[kind]) lines.push(`  [${kind}] ${example}`);
  }
  return lines.join('\n');
}
