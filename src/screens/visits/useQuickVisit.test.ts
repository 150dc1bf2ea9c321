/*
 * Checks two helpers of the quick-visit hook without rendering it: the age limit on an earlier fix
 * and the choice of message for a failed call.
 */
import { refusal } from '../../testing';
import { isYoungFix, serverMessage } from './useQuickVisit';

jest.mock('../../services/siteVisit.service', () => ({ siteVisitService: {} }));

/**
 * Passing a fixed now keeps the ages exact: 04:28:01 lies 119 s back and is accepted, 04:28:00
 * lies 120 s back and is refused.
 */
const NOW = Date.parse('2026-03-02T04:30:00.000Z');
const fixAt = (capturedAt: string) => ({ latitude: 18.52, longitude: 73.85, accuracy: 10, address: null, capturedAt, isMocked: false });

describe('the earlier fix START VISIT may fall back to', () => {
  it.each([
    ['captured 119 s before', fixAt('2026-03-02T04:28:01.000Z'), true],
    ['captured 120 s before', fixAt('2026-03-02T04:28:00.000Z'), false],
    ['dated in the future', fixAt('2026-03-02T04:31:00.000Z'), false],
    ['without a readable capture time', fixAt('soon'), false],
    ['none', null, false],
  ])('%s', (_name, fix, young) => {
    expect(isYoungFix(fix, NOW)).toBe(young);
  });
});

it('says the server’s message, else the error’s own, else asks to try again', () => {
  expect(serverMessage(refusal(422, 'Lead is closed'))).toBe('Lead is closed');
  expect(serverMessage(new Error('This visit is no longer on the device'))).toBe('This visit is no longer on the device');
  expect(serverMessage(null)).toBe('Please try again.');
});
