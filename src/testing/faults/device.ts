// The phone as the fault suite sees it: its key-value store and credential store, kept in memory outside
// the app's modules so that they outlive a restart, its connection switch, and the kill. Every storage
// call is a step; a kill at step N lets calls 1..N-1 run and freezes the phone at call N: that call and
// every later one never completes, as when the process dies, so nothing after it happens.

export class Killed extends Error {
  constructor(readonly step: number) {
    super(`killed at storage step ${step}`);
  }
}

type Listener = (state: { isConnected: boolean | null }) => void;

export interface StoreLike {
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
  removeItem: (key: string) => Promise<void>;
}

const NEVER = new Promise<never>(() => undefined);

export class Device {
  /** The key-value store's text, by key. */
  readonly kv = new Map<string, string>();
  /** The credential store's text, by key. */
  readonly secure = new Map<string, string>();
  connected = true;
  /** Storage calls made so far, over every life of the phone. */
  steps = 0;
  /** Set when the phone dies at a given storage step (null: it does not). */
  killAtStep: number | null = null;
  /** A description of every step, kept while `tracing` (the kill sweep names its kills by them). */
  trace: string[] = [];
  tracing = false;
  private dead = false;
  private listeners = new Set<Listener>();
  /** Told of every text stored in the key-value store (the suite watches the queue through it). */
  onStore: ((key: string, value: string) => void) | null = null;
  /** What the script is doing now; each storage step is counted under it (see `stepsByPhase`). */
  phase = 'start';
  /** The phase of each storage step, by step number (index 0 is step 1). */
  readonly stepPhases: string[] = [];
  /** Called when the phone dies (the harness stops the app instance). */
  onKill: ((step: number) => void) | null = null;

  get isDead(): boolean {
    return this.dead;
  }

  /** Dies now: every call from here on never completes. */
  kill(): void {
    if (this.dead) return;
    this.dead = true;
    this.onKill?.(this.steps);
  }

  /** A new life of the process over the same stored data. */
  revive(): void {
    this.dead = false;
    this.killAtStep = null;
    this.listeners.clear();
    this.taskBody = null;
  }

  private step<T>(what: string, work: () => T): Promise<T> {
    if (this.dead) return NEVER;
    this.steps += 1;
    this.stepPhases.push(this.phase);
    if (this.tracing) this.trace.push(what);
    if (this.killAtStep !== null && this.steps >= this.killAtStep) {
      this.kill();
      return NEVER;
    }
    return Promise.resolve(work());
  }

  private store(map: Map<string, string>, name: string): StoreLike & { removeItems: (keys: string[]) => Promise<void> } {
    return {
      getItem: (key) => this.step(`${name} read ${key}`, () => map.get(key) ?? null),
      // Text is copied in and out as the phone's storage bridge does (a JS string is immutable, so the
      // copy is the identity; what matters is that no object is shared).
      setItem: (key, value) =>
        this.step(`${name} write ${key}`, () => {
          if (typeof value !== 'string') throw new TypeError(`${name}: only text can be stored (${key})`);
          map.set(key, value);
          if (map === this.kv) this.onStore?.(key, value);
        }),
      removeItem: (key) =>
        this.step(`${name} remove ${key}`, () => {
          map.delete(key);
        }),
      removeItems: (keys) =>
        this.step(`${name} remove ${keys.join(',')}`, () => {
          for (const key of keys) map.delete(key);
        }),
    };
  }

  readonly keyValueStore = this.store(this.kv, 'kv');
  readonly secureStore = this.store(this.secure, 'secure');

  readonly network = {
    fetch: async () => {
      if (this.dead) return NEVER;
      return { isConnected: this.connected };
    },
    subscribe: (listener: Listener) => {
      this.listeners.add(listener);
      return () => {
        this.listeners.delete(listener);
      };
    },
  };

  /** Whether the operating system is delivering background positions (it outlives the process). */
  updatesRunning = false;
  /** The location task's body, as the app defined it in its current life. */
  taskBody: ((delivery: { error: unknown; locations: unknown[] }) => Promise<void>) | null = null;

  readonly backgroundLocation = {
    available: true,
    requestPermission: async (): Promise<string> => (this.dead ? NEVER : 'granted'),
    isTaskDefined: (): boolean => this.taskBody !== null,
    defineTask: (_name: string, body: (delivery: { error: unknown; locations: unknown[] }) => Promise<void>): void => {
      this.taskBody = body;
    },
    hasStartedUpdates: async (): Promise<boolean> => (this.dead ? NEVER : this.updatesRunning),
    startUpdates: async (): Promise<void> => {
      if (this.dead) return NEVER;
      this.updatesRunning = true;
    },
    stopUpdates: async (): Promise<void> => {
      if (this.dead) return NEVER;
      this.updatesRunning = false;
    },
  };

  /** Turns the connection on or off and tells the app's listeners. */
  setConnected(connected: boolean): void {
    this.connected = connected;
    if (this.dead) return;
    for (const listener of [...this.listeners]) listener({ isConnected: connected });
  }
}
