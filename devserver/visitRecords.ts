// Site visits of the local backend: quick visits made on the phone, and planned visits seeded for the sales
// user. One planned visit's site lies 17 m north of the browser tests' default position (inside the
// check-in fence), another's 400 m north (outside it), and a visit completed yesterday has a recorded route.
import { addDays, officeDay, officeInstant } from './dates';
import { nextId } from './ids';
import { findUser, type DevState } from './state';

/**
 * Only the name is certain. Code that measures a distance to the site has to cope with null
 * coordinates.
 */
export interface VisitSite {
  siteName: string;
  siteAddress: string | null;
  area: string | null;
  city: string | null;
  latitude: number | null;
  longitude: number | null;
  siteContactPerson: string | null;
  siteContactNumber: string | null;
}

/**
 * One visit, whether made on the phone or planned. Fields that do not apply yet are null rather
 * than absent, so a planned visit has null check-in and check-out fields until those steps happen.
 */
export interface VisitRecord {
  id: number;
  userId: number;
  /**
   * The key the phone sends when it creates a visit, by which a repeated request finds the first
   * visit again. Seeded visits have null here.
   */
  clientRequestId: string | null;
  leadId: number | null;
  customer: { name: string; mobile: string | null } | null;
  site: VisitSite | null;
  /**
   * A planned visit goes from scheduled to in_progress at check-in and to completed at check-out.
   */
  status: 'scheduled' | 'in_progress' | 'completed' | 'cancelled';
  purpose: string | null;
  requirement: string | null;
  concreteGrade: string | null;
  quantity: number | null;
  priority: 'low' | 'medium' | 'high';
  scheduledAt: string | null;
  checkInTime: string | null;
  checkOutTime: string | null;
  createdAt: string;
  checkInLat: number | null;
  checkInLng: number | null;
  checkInAccuracy: number | null;
  checkOutLat: number | null;
  checkOutLng: number | null;
  checkOutAccuracy: number | null;
  /**
   * Distance between the check-in position and the site, in whole metres in the seed and in the
   * tests.
   */
  checkInDistanceMetres: number | null;
  remarks: string | null;
  outcome: string | null;
  followup: { followupDate: string; followupType: string; remarks: string | null; status: string } | null;
  photos: { id: number; filePath: string }[];
}

/** A route position recorded before the server started (seeded); uploads land in the tracking state. */
export interface SeededRoutePoint {
  /**
   * The id of a visit in the same VisitRecords. Seeding has to create the visit before its route,
   * since the id is handed out at that moment.
   */
  visitId: number;
  latitude: number;
  longitude: number;
  accuracy: number | null;
  recordedAt: string;
}

export interface VisitRecords {
  visits: VisitRecord[];
  seededRoutes: SeededRoutePoint[];
}

/**
 * Returns new arrays on each call, so a state built by emptyState shares no visits with an earlier
 * one.
 */
export function emptyVisitRecords(): VisitRecords {
  return { visits: [], seededRoutes: [] };
}

/** The browser tests' default position (the phone's GPS in the browser). */
export const BROWSER_POSITION = { latitude: 18.5204, longitude: 73.8567 };
/** The planned visit's site: 17 m north of the browser's default position. */
export const PLANNED_SITE = {
  siteName: 'Sai Heights Tower B',
  latitude: 18.52055,
  longitude: 73.8567,
};
/** A second planned visit's site: 400 m north of the browser's default position (outside the fence). */
export const FAR_SITE = {
  siteName: 'Kale Residency Wing A',
  latitude: 18.5204 + 400 / 111_195,
  longitude: 73.8567,
};

/**
 * Gives a complete record with neutral values, so the seeds below list only what differs. It takes
 * a new id from the state's counter on each call but does not add the record to the state: the
 * caller has to push it.
 */
function blankVisit(state: DevState, userId: number, createdAt: string): VisitRecord {
  return {
    id: nextId(state, 'visit'),
    userId,
    clientRequestId: null,
    leadId: null,
    customer: null,
    site: null,
    status: 'scheduled',
    purpose: null,
    requirement: null,
    concreteGrade: null,
    quantity: null,
    priority: 'medium',
    scheduledAt: null,
    checkInTime: null,
    checkOutTime: null,
    createdAt,
    checkInLat: null,
    checkInLng: null,
    checkInAccuracy: null,
    checkOutLat: null,
    checkOutLng: null,
    checkOutAccuracy: null,
    checkInDistanceMetres: null,
    remarks: null,
    outcome: null,
    followup: null,
    photos: [],
  };
}

/**
 * Adds three visits for the sales user, dated relative to `now`. The users must be seeded first:
 * without that user the function returns without adding anything. It appends and does not look for
 * earlier seeds, so running it twice on one state would add the visits twice.
 */
export function seedVisitRecords(state: DevState, now: number): void {
  const sales = state.users.find((u) => u.email === 'arjun.mehta@korvane.in');
  if (!sales || !findUser(state, sales.id)) return;
  // Days are derived from the server's clock, not from the real date. With the test clock at 2
  // March 2026, today is 2026-03-02 and yesterday is 2026-03-01, which the date-range test depends
  // on.
  const today = officeDay(now);
  const yesterday = addDays(today, -1);

  const done = blankVisit(state, sales.id, officeInstant(yesterday, '09:00'));
  // Object.assign fills the record in place and would accept a misspelt field. `satisfies` makes
  // the compiler check the names and types against VisitRecord.
  Object.assign(done, {
    customer: { name: 'Om Plaza Builders', mobile: '9822011122' },
    site: {
      siteName: 'Om Plaza',
      siteAddress: 'Survey 41, Magarpatta Road',
      area: 'Hadapsar',
      city: 'Pune',
      latitude: 18.5128,
      longitude: 73.9262,
      siteContactPerson: 'Nitin Pawar',
      siteContactNumber: '9822011123',
    },
    status: 'completed',
    purpose: 'Slab pour planning',
    requirement: 'Ready-mix for the fourth floor slab',
    concreteGrade: 'M30',
    quantity: 60,
    priority: 'high',
    scheduledAt: officeInstant(yesterday, '10:00'),
    checkInTime: officeInstant(yesterday, '10:05'),
    checkOutTime: officeInstant(yesterday, '10:50'),
    checkInLat: 18.5127,
    checkInLng: 73.926,
    checkInAccuracy: 12,
    checkOutLat: 18.5131,
    checkOutLng: 73.9266,
    checkOutAccuracy: 9,
    checkInDistanceMetres: 22,
    remarks: 'Pour on Monday, pump needed',
    outcome: 'successful',
  } satisfies Partial<VisitRecord>);
  state.visits.visits.push(done);
  // The route starts at the moment of check-in. If `checkInTime` above changes, this time has to
  // change with it.
  const start = Date.parse(officeInstant(yesterday, '10:05'));
  // Six points five minutes apart, from 10:05 to 10:30, so the route ends before the check-out at
  // 10:50. The first lies exactly on the check-in position, and the last at 18.5132, 73.9265.
  for (let n = 0; n < 6; n += 1) {
    state.visits.seededRoutes.push({
      visitId: done.id,
      latitude: 18.5127 + n * 0.0001,
      longitude: 73.926 + n * 0.0001,
      accuracy: 10,
      recordedAt: new Date(start + n * 5 * 60_000).toISOString(),
    });
  }

  // Left without any check-in values so that tests can take it through check-in and check-out. Its
  // name and position come from PLANNED_SITE because tests find the visit by that name.
  const planned = blankVisit(state, sales.id, officeInstant(yesterday, '17:00'));
  Object.assign(planned, {
    customer: { name: 'Sai Developers', mobile: '9822033344' },
    site: {
      siteName: PLANNED_SITE.siteName,
      siteAddress: 'Plot 12, Shankarshet Road',
      area: 'Swargate',
      city: 'Pune',
      latitude: PLANNED_SITE.latitude,
      longitude: PLANNED_SITE.longitude,
      siteContactPerson: 'Sameer Kale',
      siteContactNumber: '9822033345',
    },
    status: 'scheduled',
    purpose: 'Plinth beam requirement',
    requirement: 'Plinth beams and columns',
    concreteGrade: 'M25',
    quantity: 35,
    priority: 'medium',
    scheduledAt: officeInstant(today, '11:00'),
  } satisfies Partial<VisitRecord>);
  state.visits.visits.push(planned);

  // Scheduled for 15:00 today, after the planned visit at 11:00, so it comes first in a list
  // sorted newest first. No purpose is given, so that field stays null from blankVisit.
  const far = blankVisit(state, sales.id, officeInstant(yesterday, '17:30'));
  Object.assign(far, {
    customer: { name: 'Kale Constructions', mobile: '9822077788' },
    site: {
      siteName: FAR_SITE.siteName,
      siteAddress: 'Lane 4, Tilak Road',
      area: 'Sadashiv Peth',
      city: 'Pune',
      latitude: FAR_SITE.latitude,
      longitude: FAR_SITE.longitude,
      siteContactPerson: null,
      siteContactNumber: null,
    },
    status: 'scheduled',
    requirement: 'Raft foundation',
    concreteGrade: 'M30',
    quantity: 120,
    priority: 'high',
    scheduledAt: officeInstant(today, '15:00'),
  } satisfies Partial<VisitRecord>);
  state.visits.visits.push(far);
}
