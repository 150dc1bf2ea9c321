/*
 * Exercises the face service against a spied `api.post`, so each request is judged by its path,
 * body and options rather than by a server's answer. The platform's device facts, imported here as
 * `device`, are spied before each test because `challenge` and `register` read them anew on each
 * call. The last two tests use no request: they check how the capture page's address and limits
 * follow from a base address.
 */
import { deviceInfo as device } from '../platform/deviceInfo';
import { api, BASE_URL } from './api';
import { capturePageLimits, deviceInfo, faceService } from './face.service';

beforeEach(() => {
  // Restoring comes first: after the spies it would undo them, and without it one test's `model`
  // of null could reach the next.
  jest.restoreAllMocks();
  jest.spyOn(device, 'brand').mockReturnValue('samsung');
  jest.spyOn(device, 'model').mockReturnValue('Galaxy A15');
  jest.spyOn(device, 'osName').mockReturnValue('Android');
  jest.spyOn(device, 'osVersion').mockReturnValue('14');
  jest.spyOn(device, 'appVersion').mockReturnValue('1.4.0');
});

describe('deviceInfo', () => {
  it('leaves out facts that cannot be read', () => {
    // Null fails the string check and the throw below is caught; both become undefined and their
    // keys are deleted.
    jest.spyOn(device, 'model').mockReturnValue(null);
    jest.spyOn(device, 'osVersion').mockImplementation(() => {
      throw new Error('no native module');
    });
    expect(deviceInfo()).toEqual({ brand: 'samsung', osName: 'Android', appVersion: '1.4.0' });
  });
});

describe('faceService', () => {
  it('asks a challenge with the action and the device facts, within the usual limit', async () => {
    const post = jest.spyOn(api, 'post').mockResolvedValue({ data: { data: { verificationId: 'v1', sequence: ['left'] } } });
    const answer = await faceService.challenge('check_in');
    // The match covers the whole argument list, so a third argument with a timeout would fail it.
    expect(post).toHaveBeenCalledWith('/attendance/face/challenge', {
      action: 'check_in',
      deviceInfo: { brand: 'samsung', model: 'Galaxy A15', osName: 'Android', osVersion: '14', appVersion: '1.4.0' },
    });
    expect(answer.data.verificationId).toBe('v1');
  });

  it('sends the frames as given, with a 60 s limit for the upload', async () => {
    const post = jest.spyOn(api, 'post').mockResolvedValue({ data: { data: { pass: 'fp-1' } } });
    const frames = [
      { angle: 'left', image: 'AAA' },
      { angle: 'front', image: 'BBB' },
    ];
    await faceService.verify('v1', frames);
    expect(post).toHaveBeenCalledWith('/attendance/face/verify', { verificationId: 'v1', frames }, { timeout: 60000 });
  });

  it('registers the captures with only their angle and image', async () => {
    const post = jest.spyOn(api, 'post').mockResolvedValue({ data: { data: { state: 'pending' } } });
    // The cast lets a third field past the type, to show that `register` copies just two.
    await faceService.register([{ angle: 'front', image: 'AAA', extra: 1 } as never]);
    expect(post).toHaveBeenCalledWith(
      '/attendance/face/registration',
      { captures: [{ angle: 'front', image: 'AAA' }], deviceInfo: expect.objectContaining({ brand: 'samsung' }) },
      { timeout: 60000 },
    );
  });

  it('builds the capture page address from the API base address', () => {
    expect(BASE_URL).toBe('https://field.korvane.in/api');
    // `/api` falls away from the base, and the comma between steps is encoded as `%2C`.
    expect(faceService.captureUrl('verify', ['left', 'front'])).toBe(
      'https://field.korvane.in/mobile-face?mode=verify&steps=left%2Cfront',
    );
    expect(faceService.captureUrl('register')).toBe(
      'https://field.korvane.in/mobile-face?mode=register&steps=front%2Cleft%2Cright',
    );
  });

  it("limits the page to the backend's own origin and paths", () => {
    expect(capturePageLimits('http://127.0.0.1:8080/api')).toEqual({
      origin: 'http://127.0.0.1:8080',
      prefixes: ['http://127.0.0.1:8080/mobile-face', 'http://127.0.0.1:8080/assets/', 'http://127.0.0.1:8080/face-models/'],
    });
  });
});
