/*
 * The tests check the summary's grading functions on both sides of their thresholds, without
 * creating the modal.
 */
import { getAverageTimePerQuestion, getScoreBadge, getTimeBadge } from './practice-complete-modal';

describe('score grade', () => {
  it.each([
    [100, 'practice.perfect'],
    [95, 'practice.perfect'],
    [94, 'practice.excellent'],
    [80, 'practice.excellent'],
    [79, 'practice.good'],
    [70, 'practice.good'],
    // Below the pass mark no grade word may sound like a pass.
    [69, 'practice.needsImprovement'],
    [60, 'practice.needsImprovement'],
    [0, 'practice.needsImprovement'],
  ])('%i is %s', (score, key) => {
    expect(getScoreBadge(score)).toBe(key);
  });
});

describe('speed grade and average time per question', () => {
  // Grades use the unrounded average, while the shown time is rounded. 14:59 over 10 questions is
  // 89.9 seconds, below 90 and so average, yet it shows 01:30 just like 15:00, which is slow.
  // 75:10 over 20 is 225.5 seconds, and the half rounds up to 03:46.
  it.each([
    ['04:10', 10, 'practice.veryFast', '00:25'],
    ['10:00', 10, 'practice.average', '01:00'],
    ['00:02', 3, 'practice.veryFast', '00:01'],
    ['05:00', 10, 'practice.fast', '00:30'],
    ['14:59', 10, 'practice.average', '01:30'],
    ['15:00', 10, 'practice.slow', '01:30'],
    ['75:10', 20, 'practice.slow', '03:46'],
    ['00:05', 2, 'practice.veryFast', '00:03'],
  ])('%s over %i questions: %s, average %s', (timeSpent, total, badge, average) => {
    expect(getTimeBadge(timeSpent, total)).toBe(badge);
    expect(getAverageTimePerQuestion(timeSpent, total)).toBe(average);
  });
});
