/*
 * Feeds made-up run times through `bigThreadChecks` and `joinedBigThreads`, with no browser, to
 * pin the verdict on the longest task. Each run's budget comes from its own parse time, so a slow
 * parse of 120 ms raises it from 100 to 132 ms.
 */
import { describe, expect, it } from 'vitest';
import { bigThreadChecks, bigThreadTaskBudget, joinedBigThreads, type BigThreadResult } from './big-thread';
import { spread } from './budgets';

function result(longest: number[], parse: number[]): BigThreadResult {
  const values = spread(longest);
  return {
    runs: longest.length,
    floors: 100,
    firstScreenLongestTask: values,
    firstScreenBusy: values,
    longestTask: values,
    tapWait: values,
    parse: spread(parse),
    taskBudget: spread(parse.map(bigThreadTaskBudget)),
    floorsShown: spread(longest.map(() => 100)),
  };
}

describe('the big thread held to its task budget', () => {
  it.each([
    ['every run under 100 ms', [60, 70, 80], [50, 50, 50], 'within'],
    ['over 100 ms, but within 1.1× a slow parse', [120, 125, 130], [120, 120, 120], 'within'],
    ['over in the median, within in some run: measured again', [90, 130, 140], [60, 60, 60], 'straddles'],
    ['over in every run', [130, 140, 150], [60, 60, 60], 'broken'],
  ])('%s', (_name, longest, parse, verdict) => {
    expect(bigThreadChecks(result(longest, parse), undefined)[0]?.verdict).toBe(verdict);
  });

  it('holds the runs measured again with the first ones', () => {
    // Alone, the first runs straddle with a median of 130 ms; the six together have a median of
    // (90 + 95) / 2 = 92.5 ms, under the 100 ms budget.
    const both = joinedBigThreads(result([90, 130, 140], [60, 60, 60]), result([80, 85, 95], [60, 60, 60]));
    expect(both.runs).toBe(6);
    expect(bigThreadChecks(both, undefined)[0]?.verdict).toBe('within');
  });
});
