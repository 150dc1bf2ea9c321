/*
 * Checks how a day's target record becomes display text and a progress fraction, along with the
 * date stepping and activity lines shown beside it. The cases concentrate on absent, zero and
 * unreadable values, where the text and the bar follow different rules.
 */
import { activityDetail, activityLabel, clockTime, leadTargetView, shiftDay } from './leadTargets';

describe('leadTargetView', () => {
  it('gives nothing for no record', () => {
    expect(leadTargetView(null)).toBeNull();
  });

  it('shows dashes and no bar without a target', () => {
    // Remaining is 0 in the record but shows a dash, because without a target that number means
    // nothing.
    expect(leadTargetView({ target: null, completed: 3, remaining: 0, achievementPercent: null })).toEqual({
      hasTarget: false,
      target: '—',
      completed: '3',
      remaining: '—',
      percent: '—',
      progress: 0,
      summary: 'Completed 3 | No daily target set',
    });
  });

  it('caps the bar at full for 140 % achievement', () => {
    // 7 / 5 is 1.4, held to 1 for the bar, while the text keeps the full 140%.
    expect(leadTargetView({ target: 5, completed: 7, remaining: 0, achievementPercent: 140 })).toEqual({
      hasTarget: true,
      target: '5',
      completed: '7',
      remaining: '0',
      percent: '140%',
      progress: 1,
      summary: 'Target 5 | Completed 7 | Remaining 0 | Achievement 140%',
    });
  });

  it.each([
    [{ target: 0, completed: 2, remaining: 0, achievementPercent: 0 }, 0, '0%'],
    [{ target: 4, completed: 1, remaining: 3, achievementPercent: 25 }, 0.25, '25%'],
    [{ target: 4, completed: 'x' as unknown as number, remaining: 4 }, 0, '—'],
  ])('%j: progress %d, percent %s', (data, progress, percent) => {
    const view = leadTargetView(data);
    // Progress comes from completed over target, not from the percentage: 1 / 4 gives 0.25. A
    // target of 0 skips the division, and the unreadable "x" counts as 0 completed.
    expect(view?.progress).toBe(progress);
    expect(view?.percent).toBe(percent);
  });

  it('summarises a missing achievement as 0 %', () => {
    // The summary falls back to 0%, unlike the `percent` field, which shows a dash for the same
    // record.
    expect(leadTargetView({ target: 4, completed: 0, remaining: 4 })?.summary).toBe(
      'Target 4 | Completed 0 | Remaining 4 | Achievement 0%',
    );
  });
});

describe('shiftDay', () => {
  it.each([
    ['2024-01-01', -1, '2023-12-31'],
    ['2026-02-28', 1, '2026-03-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2026-03-31', 1, '2026-04-01'],
    ['2026-03-01', -1, '2026-02-28'],
  ])('%s by %d is %s', (date, days, shifted) => {
    // The day number may leave the month: 1 March minus 1 is day 0, which `Date` turns into 28
    // February.
    expect(shiftDay(date, days)).toBe(shifted);
  });
});

describe('activities', () => {
  it('labels known types and shows others as their code', () => {
    expect(['visit', 'followup', 'status', 'call'].map(activityLabel)).toEqual(['Visit', 'Follow-up', 'Status', 'call']);
  });

  it.each([
    ['Status: Visited', 'Visited'],
    ['Follow-up:   called back', 'called back'],
    ['Met the engineer', 'Met the engineer'],
    [null, ''],
  ])('detail %j shows %j', (detail, shown) => {
    // Text is cut after the first colon and the spaces that follow it; without a colon it stays
    // whole.
    expect(activityDetail(detail)).toBe(shown);
  });

  it('shows the time of day in India', () => {
    // 04:30 UTC plus 5:30 is 10:00. No time zone is passed to the formatter, so the test process
    // must run on India time.
    expect(clockTime('2026-03-02T04:30:00.000Z')).toMatch(/^10:00\s?am$/i);
    expect(clockTime(null)).toBe('—');
  });
});
