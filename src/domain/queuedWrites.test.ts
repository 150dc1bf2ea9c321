/*
 * Pins the exact wording shown for queued writes and for the end of a sync run. The functions take
 * plain records and return text, so the cases need no queue, server or mocks. `CORRECTION` serves
 * as the refused write with a day and a server message; the sync cases pair a run's outcome with
 * the number of writes still waiting.
 */
import { discardQuestion, queuedWriteText, queuedWriteWhen, refusalText, syncOutcomeNotice } from './queuedWrites';

/**
 * 13:02 UTC is 18:32 at UTC+5:30, which is why the expected texts say 06:32 pm.
 */
const CORRECTION = {
  type: 'attendance.correction',
  createdAt: '2024-03-05T13:02:00.000Z',
  payload: { date: '2024-03-05', requestedType: 'punch_out' },
  error: 'The day is locked for payroll',
};

describe('a queued write in words', () => {
  // The last two rows guard the fallback. "soon" is not a date, so no day is added, and
  // "constructor" exists on every plain object by inheritance, so a lookup that didn't check for
  // own keys would return a function instead of a text.
  it.each([
    [CORRECTION, 'Attendance correction request for 05 Mar'],
    [{ type: 'attendance.punchIn', createdAt: '', payload: { latitude: 1 } }, 'Punch in'],
    [{ type: 'order.create', createdAt: '', payload: null }, 'New order'],
    [{ type: 'e2eUnsentKind', createdAt: '', payload: { date: 'soon' } }, 'A change made on this phone'],
    [{ type: 'constructor', createdAt: '', payload: {} }, 'A change made on this phone'],
  ])('%j reads %p', (item, text) => {
    expect(queuedWriteText(item)).toBe(text);
  });

  it('says when it was made, in local time, and what the server said', () => {
    expect(queuedWriteWhen(CORRECTION)).toBe('Made 05 Mar, 06:32 pm');
    expect(refusalText(CORRECTION)).toBe('The day is locked for payroll');
    expect(refusalText({ ...CORRECTION, error: undefined })).toBe('Sync failed');
    expect(discardQuestion(CORRECTION)).toBe(
      'Attendance correction request for 05 Mar (made 05 mar, 06:32 pm) will not be sent. This cannot be undone.',
    );
  });
});

describe('what "Sync Now" says', () => {
  // The waiting count, not the failed count, decides between complete and incomplete: 3 synced and
  // 2 failed with nothing waiting is still "Sync complete". The last row ended as "done" with one
  // write waiting, so it is incomplete, and no reason follows the sentence.
  it.each([
    [{ synced: 0, failed: 0, ended: 'offline' }, 3, 'No connection', '3 writes wait on this phone. They are sent once you are back online.'],
    [{ synced: 0, failed: 0, ended: 'offline' }, 1, 'No connection', '1 write waits on this phone. It is sent once you are back online.'],
    [{ synced: 0, failed: 0, ended: 'offline' }, 0, 'No connection', 'Nothing is waiting to be sent.'],
    [{ synced: 3, failed: 2, ended: 'done' }, 0, 'Sync complete', '3 item(s) synced, 2 failed.'],
    [{ synced: 0, failed: 0, ended: 'done' }, 0, 'Sync complete', '0 item(s) synced.'],
    [{ synced: 1, failed: 0, ended: 'noAnswer' }, 2, 'Not everything was sent', '1 item(s) synced. 2 writes still wait on this phone: the server did not answer.'],
    [{ synced: 0, failed: 0, ended: 'temporary' }, 1, 'Not everything was sent', '0 item(s) synced. 1 write still waits on this phone: the server could not take it just now.'],
    [{ synced: 0, failed: 0, ended: 'done' }, 1, 'Not everything was sent', '0 item(s) synced. 1 write still waits on this phone.'],
  ])('after %j with %p waiting: %p, %p', (outcome, waiting, title, message) => {
    expect(syncOutcomeNotice(outcome, waiting)).toEqual({ title, message });
  });

  it('never reports a run as complete while writes wait', () => {
    // "done" is the case that matters most here, since it shows that a normal end can't outweigh
    // four waiting writes.
    for (const ended of ['done', 'noAnswer', 'temporary', 'offline']) {
      expect(syncOutcomeNotice({ synced: 0, failed: 0, ended }, 4)?.title).not.toBe('Sync complete');
    }
  });

  it('says nothing when the user signed out meanwhile', () => {
    // Nothing waits here, so without the sign-out check coming first this outcome would read as
    // "Sync complete".
    expect(syncOutcomeNotice({ synced: 0, failed: 0, ended: 'signedOut' }, 0)).toBeNull();
  });
});
