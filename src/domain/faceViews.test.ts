/*
 * Checks how frames from the capture page become one check per view, how a check result becomes a
 * view's state, and when the three views count as complete and in which order they are sent.
 */
import { allCaptured, capturesOf, emptyViews, framesToCheck, viewAfterCheck } from './faceViews';

describe('framesToCheck', () => {
  it('takes the frame angles of a capture of all views, one check per view', () => {
    // The second left frame loses to the first, chin is no registration angle, and null is skipped
    // before its fields are read. Results keep frame order, so left stays ahead of front.
    const frames = [
      { angle: 'left', image: 'L1' },
      { angle: 'front', image: 'F1' },
      { angle: 'left', image: 'L2' },
      { angle: 'chin', image: 'C1' },
      null,
    ];
    expect(framesToCheck(frames, 'all')).toEqual([
      { angle: 'left', image: 'L1' },
      { angle: 'front', image: 'F1' },
    ]);
  });

  it('gives the frames of a one-view capture to that view, whatever angle they name', () => {
    expect(framesToCheck([{ angle: 'front', image: 'R1' }], 'right')).toEqual([{ angle: 'right', image: 'R1' }]);
  });
});

it.each([
  [{ ok: true as const, image: 'F' }, { status: 'captured', image: 'F', message: null }],
  [{ ok: false as const, message: 'Too dark' }, { status: 'failed', image: null, message: 'Too dark' }],
])('a check %j leaves the view %j', (check, view) => {
  expect(viewAfterCheck(check)).toEqual(view);
});

it('is complete only with every view captured, and sends them in view order', () => {
  const views = emptyViews();
  // Right is filled first, yet capturesOf walks REG_VIEWS, so front still leads.
  views.right = { status: 'captured', image: 'R', message: null };
  views.front = { status: 'captured', image: 'F', message: null };
  expect(allCaptured(views)).toBe(false);
  views.left = { status: 'captured', image: 'L', message: null };
  expect(allCaptured(views)).toBe(true);
  expect(capturesOf(views).map((capture) => capture.angle)).toEqual(['front', 'left', 'right']);
});
