/** @jest-environment node */
// The driver's services against a real HTTP server on 127.0.0.1: the licence photo's two requests and the
// phone's copy going once the server has the file, and the delivery step with and without a position.
import type { CapturedPhoto } from '../domain/types';
import { disk, PHOTO_DIR_URI, resetDisk } from '../platform/testing/fakeFileSystem';
import { answer, refuse, startTestBackend, type TestBackend } from '../testing';
import { api } from './api';
import { deliveryService, driverService } from './driver.service';

// Jest moves these calls above the imports, so each factory loads its fake with `require` instead
// of using an imported name.
jest.mock('expo-file-system', () => require('../platform/testing/fakeFileSystem').fakeExpoFileSystem);
jest.mock('../platform/formFile', () => require('../platform/testing/fakeFormFile').fakeFormFileModule);

let backend: TestBackend;
beforeAll(async () => {
  // One server serves the whole file. The fallback answers routes that a test does not set up,
  // such as the document registration and the status steps.
  backend = await startTestBackend({ fallback: answer() });
});
afterAll(() => backend.close());
// The tests read recorded requests from index 0 and check the fake disk, so both start afresh each
// time.
beforeEach(() => {
  backend.reset();
  resetDisk();
  api.defaults.baseURL = backend.apiUrl;
});

/**
 * Puts a file on the fake disk under the same address the photo carries, so a test can see whether
 * it was deleted. The photo has a position, which gives the licence test something to find missing
 * from the upload.
 */
function photo(): CapturedPhoto {
  const uri = `${PHOTO_DIR_URI}photo-1-lic.jpg`;
  disk.files.set(uri, 'jpeg');
  return { clientFileId: 'photo-1-lic', uri, capturedAt: '2026-03-02T04:30:00.000Z', latitude: 18.5, longitude: 73.8 };
}

it('sends the licence photo without a position, registers it, and deletes the phone’s copy', async () => {
  // The id 77 given here must come back as `attachmentId` in the second request, which shows that
  // the two steps are linked.
  backend.on('POST /api/attachments', answer({ data: { attachments: [{ id: 77 }] } }, 201));
  const shot = photo();
  await driverService.uploadLicensePhoto(4, shot);
  const upload = backend.requests('POST /api/attachments')[0].text;
  // The upload is checked as raw multipart text: the field's name, a blank line, then its value.
  expect(upload).toMatch(/name="relatedModule"\r\n\r\ndrivers\r\n/);
  expect(upload).toMatch(/name="relatedId"\r\n\r\n4\r\n/);
  expect(upload).not.toContain('name="latitude"');
  expect(backend.requests('POST /api/drivers/me/documents')[0].body).toEqual({ attachmentId: 77, documentType: 'driving_license' });
  expect(disk.files.has(shot.uri)).toBe(false);
});

// The 422 rejects the upload before the service reaches the delete or the registration, so the
// file remains and no document request is made.
it('keeps the phone’s copy when the upload is refused', async () => {
  backend.on('POST /api/attachments', refuse(422, { message: 'Only JPEG photos can be attached.' }));
  const shot = photo();
  await expect(driverService.uploadLicensePhoto(4, shot)).rejects.toMatchObject({ response: { status: 422 } });
  expect(disk.files.has(shot.uri)).toBe(true);
  expect(backend.requests('POST /api/drivers/me/documents')).toEqual([]);
});

it('sends a step with the position only when there is one', async () => {
  await deliveryService.setStatus(9, 'dispatched', null);
  await deliveryService.setStatus(9, 'in_transit', { latitude: 18.5, longitude: 73.8 });
  // The bodies are compared whole: a null position leaves out the `location` key instead of
  // sending it as null.
  expect(backend.requests('PUT /api/deliveries/9/status').map((r) => r.body)).toEqual([
    { status: 'dispatched' },
    { status: 'in_transit', location: { latitude: 18.5, longitude: 73.8 } },
  ]);
  await deliveryService.mine({ dateFrom: '2026-03-08' });
  // The caller gave only a date; the limit of 50 is the service's default. Query values arrive as
  // text, hence '50'.
  expect(backend.requests('GET /api/deliveries')[0].query).toMatchObject({ limit: '50', dateFrom: '2026-03-08' });
});
