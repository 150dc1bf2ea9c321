/*
 * Checks what the visit detail shows and permits, using plain records and no network or device.
 * The cases cover the fix sent with a check-in, the queue items that belong to a visit, the choice
 * between the server's view and the phone's, and the links built from a view or a number. SITE is
 * the common position: the fence cases measure from it, and the view and map cases expect it back
 * unchanged.
 */
import { whatsappUrl } from './followups';
import {
  checkInProblem,
  chooseView,
  hasQueuedCheckIn,
  mapsLinkFor,
  refusedVisitWrites,
  uploadedFileUrl,
  viewFromLocal,
  viewFromServer,
} from './visitDetail';
import { emptyVisitForm } from './visitSteps';
import type { SiteVisitRecord } from './visits';

const SITE = { latitude: 18.52055, longitude: 73.8567 };
/**
 * Turns metres into degrees of latitude and leaves the longitude alone, so north(400) lies about
 * 0.0036 degrees due north of SITE.
 */
const north = (metres: number) => ({ latitude: SITE.latitude + metres / 111_195, longitude: SITE.longitude });

describe('the fix a check-in sends', () => {
  // Without site coordinates there is no distance to judge, so even a fix 5 km off with no
  // accuracy passes.
  it.each([
    ['inside the fence with a good fix', { ...north(40), accuracy: 20 }, SITE, null],
    ['400 m away', { ...north(400), accuracy: 10 }, SITE, '400m from Sai Heights'],
    ['a weak signal', { ...north(10), accuracy: 150 }, SITE, 'Weak GPS signal ±150m'],
    ['no position at all', null, SITE, 'Location unavailable'],
    ['a site without coordinates, any usable fix', { ...north(5000), accuracy: null }, null, null],
  ])('%s', (_name, fix, site, problem) => {
    expect(checkInProblem(fix, site, 'Sai Heights')).toBe(problem);
  });
});

describe('queued writes of the visit', () => {
  // Two items belong to visit 812, one waiting and one refused; the item of visit 9 must never
  // show up in the results for 812.
  const queue = [
    { type: 'visit.checkIn', status: 'pending', payload: { id: 812, idempotencyKey: 'vin-1-a' } },
    { type: 'visit.checkOut', status: 'failed', payload: { id: 812 }, error: 'This visit is not in progress.' },
    { type: 'visit.checkIn', status: 'pending', payload: { id: 9 } },
  ];

  it('a pending check-in counts as checked in; a failed one does not', () => {
    expect(hasQueuedCheckIn(queue, 812)).toBe(true);
    expect(hasQueuedCheckIn([{ ...queue[0], status: 'failed' }], 812)).toBe(false);
    expect(hasQueuedCheckIn(queue, 77)).toBe(false);
  });

  it('lists the refused writes of this visit with the server’s message', () => {
    expect(refusedVisitWrites(queue, 812)).toEqual([{ type: 'visit.checkOut', error: 'This visit is not in progress.' }]);
  });
});

describe('the view', () => {
  it('loads a server photo written with backslashes from the address with slashes', () => {
    expect(uploadedFileUrl('https://field.korvane.in/api', 'uploads\\lead_visits\\3\\a.jpg')).toBe(
      'https://field.korvane.in/uploads/uploads/lead_visits/3/a.jpg',
    );
    // The trailing slash has to go before "/api" is removed, since "/api" is matched only at the
    // very end.
    expect(uploadedFileUrl('http://127.0.0.1:8080/api/', 'visits\\a.jpg')).toBe('http://127.0.0.1:8080/uploads/visits/a.jpg');
  });

  it('a completion still on the phone shows over the server’s view, keeping the server’s site', () => {
    const server = viewFromServer(
      { id: 812, status: 'in_progress', outcome: 'successful', site: { siteName: 'Om Plaza', ...SITE } },
      'https://x/api',
    );
    const record: SiteVisitRecord = {
      clientRequestId: 'visit-1',
      serverId: 812,
      status: 'completed',
      form: { ...emptyVisitForm(), customerName: 'Om Sai' },
      start: null,
      end: null,
      startedAt: '2026-03-02T04:00:00.000Z',
      completedAt: '2026-03-02T04:30:00.000Z',
      completePayload: null,
      serverCompleted: false,
      photos: [],
      createdBy: null,
    };
    // The phone's fields replace the server's even when null, so the outcome "successful" becomes
    // null. The duration is 04:00 to 04:30, 30 minutes. Only the site is taken back from the
    // server, as a local view has none.
    const shown = chooseView(server, viewFromLocal(record), false);
    expect(shown).toMatchObject({ status: 'completed', customerName: 'Om Sai', outcome: null, duration: 30, site: SITE });
    // Once synced, the server's view is returned as the same object, with nothing merged in.
    expect(chooseView(server, viewFromLocal(record), true)).toBe(server);
  });

  it('navigates to the site, else the start, else searches the address, else nothing', () => {
    expect(mapsLinkFor({ site: SITE, start: null, address: null })).toMatch(/\/maps\/dir\/\?api=1&destination=18\.52055,73\.8567$/);
    // The address is percent-encoded, so its comma becomes %2C, while the comma between
    // coordinates above stays as it is.
    expect(mapsLinkFor({ site: null, start: null, address: 'Plot 9, Kharadi' })).toMatch(/\/maps\/search\/\?api=1&query=Plot%209%2C%20Kharadi$/);
    expect(mapsLinkFor({ site: null, start: null, address: null })).toBeNull();
  });

  it('WhatsApp takes "91" and the ten digits, and no link for a number that is not a mobile', () => {
    expect(whatsappUrl('+91 98220-33345')).toBe('https://wa.me/919822033345');
    expect(whatsappUrl('020 2444 5566')).toBeNull();
  });
});
