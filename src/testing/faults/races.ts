// The races of the fault suite, each a short script for one write path (see suite.ts):
// - a sync run started while the write's live attempt is out, the attempt then answered, refused, lost
//   (applied, answer cut) or timed out (the phone gives up; the server takes it later);
// - a write sent from its saved draft with the phone dying at each storage step of the submit, then a
//   restart followed by a sync, or by a send of the draft that survived;
// - a write refused twice: by the server in a sync run, then again when it is sent with EDIT & RETRY;
// - a sign-out while a handler that makes two requests is between them, the next user signing in.
// Each ends with the recovery and the checks of every run.
import type { Release } from './faultBackend';
import { A, B, fresh, type Plan, type RunOutcome, type Suite } from './runner';
import type { WritePath } from './writePaths';

/** How the held live attempt ends. */
export const LIVE_ENDINGS = ['answer', 'refused', 'lost', 'late'] as const satisfies readonly Release[];
export type LiveEnding = (typeof LIVE_ENDINGS)[number];

const ENDING_NAMES: Record<LiveEnding, string> = {
  answer: 'answered',
  refused: 'refused',
  lost: 'lost',
  late: 'timed out',
};

const isPathOf = (path: WritePath, request: { method: string; path: string }) =>
  request.method === path.method && request.path === path.path;

/** Holds the first request of `path`; everything else is answered. */
function holdFirst(path: WritePath): Plan {
  let held = false;
  return (request) => {
    if (held || !isPathOf(path, request)) return { kind: 'ok' };
    held = true;
    return { kind: 'slow' };
  };
}

/** Refuses the first `count` requests of `path` with 422; everything else is answered. */
function refuseFirst(path: WritePath, count: number): Plan {
  let refused = 0;
  return (request) => {
    if (refused >= count || !isPathOf(path, request)) return { kind: 'ok' };
    refused += 1;
    return { kind: 'status', status: 422, message: `Refused ${refused}: the date is closed.`, code: 'INVALID' };
  };
}

/** A sync run is started while the write's live attempt is out; the attempt then ends as `ending` says. */
export async function liveRace(suite: Suite, path: WritePath, ending: LiveEnding): Promise<RunOutcome> {
  const run = fresh(suite, `${path.name}: a sync run while the live attempt is out, then ${ENDING_NAMES[ending]}`);
  try {
    run.boot();
    await run.settle();
    await run.signIn(A);
    await run.settle();
    run.server.plan = holdFirst(path);
    const made = run.makeWrite(path);
    await run.settle();
    // The run of the connection listener, the retry timer or the foreground hook, started meanwhile.
    const syncing = run.sync();
    await run.settle();
    await run.releaseHeld(() => ending);
    await run.settle();
    if (ending === 'late') {
      run.server.applyLate();
      await run.settle();
    }
    await made;
    await syncing;
    await run.recover();
    return run.check();
  } finally {
    run.end();
  }
}

/** A write of a path with drafts, its draft saved and then sent (online unless told), one life long. */
async function draftScript(run: ReturnType<typeof fresh>, path: WritePath, online: boolean): Promise<void> {
  const life = run.life;
  await run.signIn(A);
  await run.settle();
  run.still(life);
  await run.saveDraft(path, 1);
  await run.settle();
  run.still(life);
  if (!online) run.device.setConnected(false);
  run.device.phase = 'write';
  await run.makeWrite(path);
  await run.settle();
  run.device.phase = 'end';
}

/** The storage steps a draft's send takes (from the first to the last of its submit), measured once. */
export async function measureDraftSend(suite: Suite, path: WritePath, online: boolean): Promise<{ first: number; last: number }> {
  const run = fresh(suite, `${path.name}: draft sent, no kill`);
  try {
    run.boot();
    await run.settle();
    await draftScript(run, path, online);
    const phases = run.device.stepPhases;
    return { first: phases.indexOf('write') + 1, last: phases.lastIndexOf('write') + 1 };
  } finally {
    run.end();
  }
}

/**
 * The phone dies at storage step `step` of a draft's send; after the restart the user syncs, or (`resend`)
 * sends the draft again when it survived, as the drafts list offers it.
 */
export async function draftKill(suite: Suite, path: WritePath, online: boolean, step: number, resend: boolean): Promise<RunOutcome> {
  const run = fresh(suite, `${path.name}: draft sent ${online ? 'online' : 'offline'}, kill at storage step ${step}, then ${resend ? 'the draft sent again' : 'a sync'}`);
  run.device.killAtStep = step;
  try {
    run.boot();
    await run.settle();
    await draftScript(run, path, online).catch(() => undefined);
    await run.settle();
    if (run.device.isDead) run.restart();
    run.device.setConnected(true);
    await run.settle();
    if (resend) await run.sendAgain(path, 1, 'fromDraft');
    else await run.sync();
    await run.settle();
    await run.recover();
    return run.check();
  } finally {
    run.end();
  }
}

/**
 * The write is queued offline and refused in the sync run once the phone is online; a second run; then,
 * where the outbox offers it, EDIT & RETRY sends it again and the server refuses it once more.
 */
export async function refusedTwice(suite: Suite, path: WritePath): Promise<RunOutcome> {
  const run = fresh(suite, `${path.name}: refused in a run, then ${path.retry ? 'refused again after EDIT & RETRY' : 'a second run'}`);
  try {
    run.boot();
    await run.settle();
    await run.signIn(A);
    await run.settle();
    run.server.plan = refuseFirst(path, 2);
    run.device.setConnected(false);
    await run.makeWrite(path);
    await run.settle();
    run.device.setConnected(true);
    await run.settle();
    await run.sync();
    await run.settle();
    if (path.retry) {
      await run.sendAgain(path, 1, 'retry');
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

/**
 * The write is queued offline; back online, its run's create is answered, and while the phone stores the
 * server's id the user signs out; the handler goes on (its photo, its completion) and the other user
 * signs in while that request is out. Nothing of the first user's may go under the second's session, nor
 * end it; the rest waits for the first user's next sign-in.
 */
export async function signOutMidHandler(suite: Suite, path: WritePath, recordKey: string): Promise<RunOutcome> {
  const run = fresh(suite, `${path.name}: sign-out between the queued create and its next request`);
  try {
    run.boot();
    await run.settle();
    await run.signIn(A);
    await run.settle();
    run.device.setConnected(false);
    await run.makeWrite(path);
    await run.settle();
    // The create is held; once answered, the first store of the record is held too, and every later
    // request of the path or its photos is held.
    let createHeld = false;
    run.server.plan = (request) => {
      if (!createHeld && isPathOf(path, request)) {
        createHeld = true;
        return { kind: 'slow' };
      }
      return createHeld && (request.path === '/api/attachments' || /\/complete$/.test(request.path)) ? { kind: 'slow' } : { kind: 'ok' };
    };
    run.device.setConnected(true);
    await run.settle();
    const create = run.server.held().find((held) => isPathOf(path, held.request));
    if (create) {
      let open!: () => void;
      const storing = new Promise<void>((resolve) => (open = resolve));
      let gated = false;
      run.device.gate = (key) => {
        if (gated || key !== recordKey) return null;
        gated = true;
        return storing;
      };
      await create.release('answer');
      await run.settle();
      run.note('the create is answered; the phone is storing its id');
      const out = run.signOut();
      await run.settle();
      open();
      run.device.gate = null;
      await run.settle();
      await out;
      await run.signIn(B);
      await run.settle();
      await run.releaseHeld(() => 'answer');
      await run.settle();
    }
    await run.recover();
    return run.check();
  } finally {
    run.end();
  }
}
