// The phone as the fault suite sees it: its key-value store and credential store, kept in memory outside
// the app's modules so that they outlive a restart, its connection switch, its background positions, and
// the kill. Every storage call is a step. A kill at step N lets calls 1..N-1 run and freezes the process
// at call N: that call and every later one of that life never completes, as when the process dies, so
// nothing after it happens. A restart is a new life: the app loaded again gets facilities of its own,
// while those of a dead life stay frozen for ever.

type Listener = (state: { isConnected: boolean | null }) => void;
type TaskBody = (delivery: { error: unknown; locations: unknown[] }) => Promise<void>;

export interface StoreLike {
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
  removeItem: (key: string) => Promise<void>;
  removeItems: (keys: string[]) => Promise<void>;
}

/** What one life of the app is given in place of the platform modules. */
export interface Facilities {
  keyValueStore: StoreLike;
  /** As the phone's: it answers only asynchronously, so it never tells anything at once. */
  secureStore: StoreLike & { peekItem: (key: string) => undefined };
  network: {
    fetch: () => Promise<{ isConnected: boolean | null }>;
    subscribe: (listener: Listener) => () => void;
  };
  backgroundLocation: {
    available: boolean;
    requestPermission: () => Promise<string>;
    isTaskDefined: () => boolean;
    defineTask: (name: string, body: TaskBody) => void;
    hasStartedUpdates: () => Promise<boolean>;
    startUpdates: () => Promise<void>;
    stopUpdates: () => Promise<void>;
  };
}

const NEVER = new Promise<never>(() => undefined);

export class Device {
  /** The key-value store's text, by key. */
  readonly kv = new Map<string, string>();
  /** The credential store's text, by key. */
  readonly secure = new Map<string, string>();
  connected = true;
  /** Whether the operating system is delivering background positions (it outlives the process). */
  updatesRunning = false;
  /** Storage calls made so far, over every life of the phone. */
  steps = 0;
  /** Set when the phone dies at a given storage step (null: it does not). */
  killAtStep: number | null = null;
  /** What the script is doing now; each storage step is counted under it (see `stepPhases`). */
  phase = 'start';
  /** The phase of each storage step, by step number (index 0 is step 1). */
  readonly stepPhases: string[] = [];
  /** Told of every text stored in the key-value store (the suite watches the queue through it). */
  onStore: ((key: string, value: string) => void) | null = null;
  /**
   * Asked before each text is stored in the key-value store: a promise holds that storage call (and the
   * work waiting on it) until it resolves, as a slow store would; null lets it run at once.
   */
  gate: ((key: string) => Promise<void> | null) | null = null;
  /** Told of every removal from the credential store, with the text removed (undefined when none was there). */
  onSecureRemove: ((key: string, removed: string | undefined) => void) | null = null;
  /** Told of each answer (or none) the app's API client got: the request, its bearer, the outcome. */
  onClientRequest: ((request: string, bearer: string, outcome: string) => void) | null = null;
  /** Called when the phone dies. */
  onKill: ((step: number) => void) | null = null;

  private life = 1;
  private dead = false;
  private listeners = new Set<Listener>();
  private body: TaskBody | null = null;

  get isDead(): boolean {
    return this.dead;
  }

  /** The location task's body as the current life defined it. */
  get taskBody(): TaskBody | null {
    return this.dead ? null : this.body;
  }

  /** Dies now: every call of this life from here on never completes. */
  kill(): void {
    if (this.dead) return;
    this.dead = true;
    this.onKill?.(this.steps);
  }

  /** A new life of the process over the same stored data; the facilities of the old one stay frozen. */
  revive(): void {
    this.life += 1;
    this.dead = false;
    this.killAtStep = null;
    this.listeners.clear();
    this.body = null;
  }

  /** Turns the connection on or off and tells the current life's listeners. */
  setConnected(connected: boolean): void {
    this.connected = connected;
    if (this.dead) return;
    for (const listener of [...this.listeners]) listener({ isConnected: connected });
  }

  /** The platform's facilities for the current life. */
  facilities(): Facilities {
    const life = this.life;
    const gone = () => this.dead || this.life !== life;
    const step = <T>(work: () => T): Promise<T> => {
      if (gone()) return NEVER;
      this.steps += 1;
      this.stepPhases.push(this.phase);
      if (this.killAtStep !== null && this.steps >= this.killAtStep) {
        this.kill();
        return NEVER;
      }
      return Promise.resolve(work());
    };
    const store = (map: Map<string, string>): StoreLike => ({
      getItem: (key) => step(() => map.get(key) ?? null),
      setItem: (key, value) => {
        const held = map === this.kv ? this.gate?.(key) : null;
        const store = () =>
          step(() => {
          // As the phone's storage bridge: text only, copied in.
          if (typeof value !== 'string') throw new TypeError(`only text can be stored (${key})`);
          map.set(key, value);
          if (map === this.kv) this.onStore?.(key, value);
        });
        return held ? held.then(store) : store();
      },
      removeItem: (key) =>
        step(() => {
          if (map === this.secure) this.onSecureRemove?.(key, map.get(key));
          map.delete(key);
        }),
      removeItems: (keys) =>
        step(() => {
          for (const key of keys) {
            if (map === this.secure) this.onSecureRemove?.(key, map.get(key));
            map.delete(key);
          }
        }),
    });
    const whileAlive = <T>(work: () => T): Promise<T> => (gone() ? NEVER : Promise.resolve(work()));
    return {
      keyValueStore: store(this.kv),
      secureStore: { ...store(this.secure), peekItem: () => undefined },
      network: {
        fetch: () => whileAlive(() => ({ isConnected: this.connected })),
        subscribe: (listener) => {
          if (!gone()) this.listeners.add(listener);
          return () => {
            this.listeners.delete(listener);
          };
        },
      },
      backgroundLocation: {
        available: true,
        requestPermission: () => whileAlive(() => 'granted'),
        isTaskDefined: () => this.body !== null && !gone(),
        defineTask: (_name, body) => {
          if (!gone()) this.body = body;
        },
        hasStartedUpdates: () => whileAlive(() => this.updatesRunning),
        startUpdates: () =>
          whileAlive(() => {
            this.updatesRunning = true;
          }),
        stopUpdates: () =>
          whileAlive(() => {
            this.updatesRunning = false;
          }),
      },
    };
  }
}
