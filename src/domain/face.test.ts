/*
 * Exercises the face check from opening the capture page to explaining a refused punch. The first
 * groups cover the page's address, the addresses it may load and the messages it posts back. The
 * later ones cover the status shown to the user, the reasons that stop a punch beforehand, and the
 * reading of a server refusal afterwards. The status and refusal builders below supply a valid
 * base, which each case changes only where it matters.
 */
import {
  FACE_MESSAGES,
  captureUrlPrefixes,
  faceBlocker,
  faceCaptureUrl,
  faceFailure,
  faceStatusText,
  isAllowedUrl,
  needsFace,
  originOf,
  parseCaptureMessage,
  type FaceStatus,
} from './face';

/**
 * Wraps a body the way an HTTP client error carries it, under response.data; faceFailure has to
 * read code and message from there.
 */
const refusal = (data: Record<string, unknown>, status = 422) => ({ response: { status, data } });
/**
 * Overrides replace whole fields: passing required as {} removes both flags and does not merge
 * with them.
 */
const approved = (over: Partial<FaceStatus> = {}): FaceStatus => ({
  state: 'approved',
  configured: true,
  required: { check_in: true, check_out: false },
  ...over,
});
const FIX = { latitude: 18.52, longitude: 73.85 };

describe('faceCaptureUrl', () => {
  // With or without /api or a closing slash, the three bases must lead to the same page.
  it.each(['https://field.korvane.in/api', 'https://field.korvane.in/api/', 'https://field.korvane.in/'])(
    'takes the site root of %p',
    (base) => {
      // The steps keep their order and are joined by a comma, which is encoded as %2C in the
      // query.
      expect(faceCaptureUrl(base, 'verify', ['left', 'front'])).toBe(
        'https://field.korvane.in/mobile-face?mode=verify&steps=left%2Cfront',
      );
    },
  );

  it('keeps a root below a path and encodes the mode', () => {
    // Only the final /api is taken off; the staff folder belongs to the root and stays.
    expect(faceCaptureUrl('https://h.in/staff/api', 'register', ['front'])).toBe(
      'https://h.in/staff/mobile-face?mode=register&steps=front',
    );
  });
});

describe('capture page limits', () => {
  const prefixes = captureUrlPrefixes('https://field.korvane.in/api');

  // An address passes only with the same scheme and host and a path that is the page itself or
  // lies below a listed folder. Sharing the first letters is not enough, as mobile-faces and
  // assetsx show. Dot segments and encoded slashes or backslashes in the path are refused, while
  // %2f after the question mark is plain query data. Upper case in the host and the default port
  // 443 make no difference.
  it.each([
    ['https://field.korvane.in/mobile-face?mode=verify&steps=front', true],
    ['https://field.korvane.in/assets/camera.js', true],
    ['https://field.korvane.in/face-models/tiny.bin', true],
    ['https://field.korvane.in/privacy/', false],
    ['https://field.korvane.in.example.net/mobile-face', false],
    ['https://field.korvane.in@example.net/mobile-face', false],
    ['http://field.korvane.in/mobile-face', false],
    ['https://field.korvane.in/mobile-face', true],
    ['https://field.korvane.in/mobile-face/', true],
    ['https://field.korvane.in/mobile-face#top', true],
    ['https://field.korvane.in/mobile-face-x', false],
    ['https://field.korvane.in/mobile-faces?mode=verify', false],
    ['https://field.korvane.in/assets/../admin', false],
    ['https://field.korvane.in/assets/%2e%2e/admin', false],
    ['https://field.korvane.in/mobile-face/../../admin', false],
    ['https://field.korvane.in/assets/..%2fadmin', false],
    ['https://field.korvane.in/assets/..%2Fadmin', false],
    ['https://field.korvane.in/assets/..%5cadmin', false],
    ['https://field.korvane.in/assets/..%5Cadmin', false],
    ['https://field.korvane.in/mobile-face%2f..%2f..%2fadmin', false],
    ['https://field.korvane.in/assets/..\\admin', false],
    ['https://field.korvane.in/mobile-face?next=%2fadmin', true],
    ['https://field.korvane.in/assetsx/camera.js', false],
    ['https://FIELD.korvane.in:443/assets/camera.js', true],
    ['https://evil.example\\@field.korvane.in/mobile-face', false],
    ['https://user:pw@field.korvane.in/mobile-face', false],
    ['javascript:alert(1)//field.korvane.in/mobile-face', false],
    ['', false],
  ])('%p allowed: %p', (url, allowed) => {
    expect(isAllowedUrl(url, prefixes)).toBe(allowed);
  });

  // The origin is in lower case, without user name or default port, while 8080 is kept. A
  // backslash ends the host just as a slash does, so what follows it, the @ included, belongs to
  // the path. A scheme other than http or https gives null.
  it.each([
    ['https://Field.Korvane.in:443/api', 'https://field.korvane.in'],
    ['http://127.0.0.1:8080/api', 'http://127.0.0.1:8080'],
    ['https://user@field.korvane.in/x', 'https://field.korvane.in'],
    ['https://evil.example\\@field.korvane.in/', 'https://evil.example'],
    ['not a url', null],
    ['file:///data/mobile-face', null],
  ])('the origin of %p is %p', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});

describe('parseCaptureMessage', () => {
  // Unusable input gives null and does not throw: broken JSON, an unknown type, an array, or
  // captured without a list of frames. An error without text is still a message, with null in
  // place of the text.
  it.each([
    ['{"type":"captured"}', null],
    ['{"type":"captured","frames":"x"}', null],
    ['not json', null],
    ['{"type":"other"}', null],
    ['["cancel"]', null],
    ['{"type":"cancel"}', { type: 'cancel' }],
    ['{"type":"error"}', { type: 'error', message: null }],
    ['{"type":"error","message":"No camera"}', { type: 'error', message: 'No camera' }],
  ])('%p gives %j', (text, message) => {
    expect(parseCaptureMessage(text)).toEqual(message);
  });

  it('passes the frames on in the order taken', () => {
    // Left comes before front here, so sorting the frames by angle would break the test.
    const frames = [
      { angle: 'left', image: 'AAA' },
      { angle: 'front', image: 'BBB' },
    ];
    expect(parseCaptureMessage(JSON.stringify({ type: 'captured', frames }))).toEqual({ type: 'captured', frames });
  });
});

describe('faceStatusText and needsFace', () => {
  // The name toString exists on every plain object, so a bare table lookup would find a function;
  // it must read as an unknown state.
  it.each([
    ['approved', 'Registered', 'success', null],
    ['pending', 'Pending Approval', 'warning', null],
    ['rejected', 'Registration Failed', 'danger', 'Register again'],
    ['none', 'Not Registered', 'muted', 'Register face'],
    ['toString', 'Face status unavailable', 'muted', null],
  ])('%p reads %p', (state, label, tone, action) => {
    expect(faceStatusText({ state })).toEqual({ label, tone, action });
  });

  it('needs a face only where the status says true', () => {
    expect(needsFace(approved(), 'check_in')).toBe(true);
    expect(needsFace(approved(), 'check_out')).toBe(false);
    // While no status is loaded, no face is asked for.
    expect(needsFace(null, 'check_in')).toBe(false);
  });
});

describe('faceBlocker', () => {
  // The order of the checks shows in the rows: an action that needs no face passes first, and a
  // server that is not configured is reported even though the state is pending. Only an approved
  // face gets as far as the location test, where coordinates given as text do not count as a fix.
  it.each([
    ['no check needed', approved({ required: {} }), FIX, null],
    ['not configured', approved({ configured: false, state: 'pending' }), FIX, 'Face attendance is not available on the server yet. Contact your admin.'],
    ['pending', approved({ state: 'pending' }), FIX, 'Face registration awaiting admin approval. You can punch once it is approved.'],
    [
      'rejected without a reason',
      approved({ state: 'rejected' }),
      FIX,
      'Your face registration was rejected. Register again under Profile → Face registration, or contact your administrator.',
    ],
    [
      'rejected with a reason',
      approved({ state: 'rejected', rejectionReason: 'Blurred' }),
      FIX,
      'Your face registration was rejected: Blurred. Register again under Profile → Face registration, or contact your administrator.',
    ],
    ['never registered', approved({ state: 'none' }), FIX, expect.stringMatching(/^Face not registered — please contact/)],
    ['approved with a fix', approved(), FIX, null],
    ['approved without a fix', approved(), null, expect.stringMatching(/^A GPS location is required/)],
    ['approved with a fix of text', approved(), { latitude: '18.5', longitude: '73.8' }, expect.stringMatching(/^A GPS/)],
  ])('%s', (_, status, fix, blocker) => {
    // toEqual is needed because the stringMatching expectations are matcher objects, which toBe
    // would compare by identity.
    expect(faceBlocker(status, 'check_in', fix)).toEqual(blocker);
  });
});

describe('faceFailure', () => {
  // The flag tells whether another attempt makes sense: a failed check, a used or expired
  // challenge and a location problem allow it, while registration states do not. Without server
  // text the result differs by code, null for FACE_REJECTED but an empty text for
  // CHALLENGE_EXPIRED. The last row has a code of no known kind and is taken as a location problem
  // by the word OUTSIDE in its message.
  it.each([
    ['FACE_CHECK_FAILED without text', { code: 'FACE_CHECK_FAILED' }, `${FACE_MESSAGES.notRecognised}.`, true],
    ['FACE_CHECK_FAILED with text', { code: 'FACE_CHECK_FAILED', message: 'Low light' }, `${FACE_MESSAGES.notRecognised}. Low light`, true],
    ['FACE_NOT_REGISTERED', { code: 'FACE_NOT_REGISTERED', message: 'x' }, FACE_MESSAGES.notRegistered, false],
    ['FACE_PENDING', { code: 'FACE_PENDING', message: 'Awaiting approval' }, 'Awaiting approval', false],
    ['FACE_REJECTED without text', { code: 'FACE_REJECTED' }, null, false],
    ['CHALLENGE_EXPIRED without text', { code: 'CHALLENGE_EXPIRED' }, '', true],
    ['FACE_CHECK_USED', { code: 'FACE_CHECK_USED', message: ' Used already ' }, 'Used already', true],
    ['GPS_INACCURATE with text', { code: 'GPS_INACCURATE', message: 'Accuracy 180 m' }, 'Location verification failed: Accuracy 180 m', true],
    ['GPS_REQUIRED without text', { code: 'GPS_REQUIRED' }, 'Location verification failed:', true],
    ['another code saying outside', { code: 'PUNCH_REFUSED', message: 'You are OUTSIDE the office' }, 'Location verification failed: You are OUTSIDE the office', true],
  ])('%s', (_, body, message, retry) => {
    expect(faceFailure(refusal(body))).toEqual({ message, retry });
  });

  // Null means the failure is not about the face check. The network error does have a code, but no
  // response to read a refusal from.
  it.each([
    ['a refusal of another kind', refusal({ code: 'ALREADY_PUNCHED_IN', message: 'You are already punched in.' })],
    ['a network failure', Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK' })],
    ['nothing', null],
  ])('gives nothing for %s', (_, error) => {
    expect(faceFailure(error)).toBeNull();
  });
});
