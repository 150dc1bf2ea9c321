// The Profile tab's rows of refused writes: a refused site lead is one row with its customer's name, and
// discarding it (through the engine, as the profile does) drops its photo items, record and photo files.
// Other writes are worded by the shared table.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { disk, PHOTO_DIR_URI, resetDisk } from '../platform/testing/fakeFileSystem';
import { LEAD_QUEUE, pendingLeads, type PendingLead } from './leadCapture.service';
import { getQueue, type QueueItem } from './queue';
import { describeRefused } from './refusedWrites';
import { resetStoredJsonForTests } from './storedJson';
import { discardRefused, setSyncUser } from './sync.service';

jest.mock('expo-file-system', () => require('../platform/testing/fakeFileSystem').fakeExpoFileSystem);

const CAPTURE = 'lead-1772425200000-abc';
const photoUri = (n: number) => `${PHOTO_DIR_URI}photo-${n}.jpg`;

function item(id: string, type: string, payload: object, status: 'failed' | 'pending' = 'failed'): QueueItem {
  return { id, createdAt: '2026-03-02T04:30:00.000Z', status, type, payload, error: 'Bad site', userId: '7' };
}

const record = (serverId: number | null = null): PendingLead => ({
  clientRequestId: CAPTURE,
  payload: { clientRequestId: CAPTURE } as PendingLead['payload'],
  photos: [1, 2].map((n) => ({ clientFileId: `photo-${n}`, uri: photoUri(n), capturedAt: '', latitude: null, longitude: null, attachmentId: null })),
  serverId,
  summary: { customerName: 'Zenith Towers', siteName: 'Podium' },
  createdAt: '2026-03-02T04:30:00.000Z',
});

const items = [
  item('1-a', 'attendance.correction', { date: '2026-03-01' }),
  item('2-a', LEAD_QUEUE.create, { clientRequestId: CAPTURE }),
  item('3-a', LEAD_QUEUE.photo, { clientRequestId: CAPTURE, clientFileId: 'photo-1' }),
  item('4-a', LEAD_QUEUE.photo, { clientRequestId: CAPTURE, clientFileId: 'photo-2' }),
];

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  resetStoredJsonForTests();
  resetDisk();
  setSyncUser(7);
  disk.files.set(photoUri(1), 'jpeg');
  disk.files.set(photoUri(2), 'jpeg');
  await pendingLeads.save(record());
  await AsyncStorage.setItem('offlineQueue', JSON.stringify(items));
});

afterEach(() => setSyncUser(null));

it('lists a refused site lead once, by its customer\'s name', async () => {
  const rows = await describeRefused(items);
  expect(rows.map((row) => [row.item.id, row.text])).toEqual([
    ['1-a', 'Attendance correction request for 01 Mar'],
    ['2-a', 'New site lead: Zenith Towers'],
  ]);
  // A photo refused on its own (its lead went through) keeps a row of its own.
  expect((await describeRefused([items[3]])).map((row) => row.text)).toEqual(['Site lead photo: Zenith Towers']);
});

it('discards a refused site lead with its photo items, record and files', async () => {
  expect(await discardRefused('2-a')).toBe(true);
  expect((await getQueue()).map((queued) => queued.id)).toEqual(['1-a']);
  expect(await pendingLeads.get(CAPTURE)).toBeNull();
  expect(disk.files.has(photoUri(1)) || disk.files.has(photoUri(2))).toBe(false);
});

it('discards any other write alone, and never drops a lead the server has', async () => {
  expect(await discardRefused('1-a')).toBe(true);
  expect((await getQueue()).map((queued) => queued.id)).toEqual(['2-a', '3-a', '4-a']);

  await pendingLeads.save(record(41));
  expect(await discardRefused('2-a')).toBe(true);
  expect(await pendingLeads.get(CAPTURE)).toMatchObject({ serverId: 41 });
  expect(disk.files.has(photoUri(1))).toBe(true);
});
