/*
 * Pins the arithmetic and the decisions behind the bench's budgets with small invented figures.
 * Run values become spreads, `ratioCheck` turns two spreads into a verdict, and `heldToChecks`
 * uses the verdicts to decide which groups to measure again, joining the new runs to the old. The
 * last two groups cover which budgets `renderBreaches` applies to each way of adding rows, and the
 * order in which `inPairs` takes its measurements. The measuring steps are stubs, so the results
 * depend on the numbers alone.
 */
import { describe, expect, it } from 'vitest';
import { heldToChecks, inPairs, ratioCheck, renderBreaches, spread, spreads, type RenderResult } from './budgets';
import type { WindowFigures } from './trace';

describe('spread', () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])('the median of %j is %d', (values, median) => {
    // For an even count the median is the mean of the middle two: 1, 2, 3, 4 gives 2.5.
    expect(spread(values)).toMatchObject({ min: 1, median, max: Math.max(...values) });
  });
});

describe('a ratio check', () => {
  // Ours over the baseline, run i of each measured in the same minute.
  it.each([
    ['within: the ratio of medians meets the limit', [10, 11, 12], [10, 10, 10], 'within'],
    ['straddles: over the limit, but one pair is within', [10, 13, 14], [10, 10, 10], 'straddles'],
    ['broken: no pair is within', [12, 13, 14], [10, 10, 10], 'broken'],
  ] as const)('%s', (_name, ours, base, verdict) => {
    // The medians decide whether the limit is met, and the single pairs decide how badly it is
    // missed. Medians of 13 and 10 give 1.3, over 1.1, but the first pair is 10/10, so the check
    // straddles; with 12/10 as the lowest pair it is broken.
    expect(ratioCheck('b', 1.1, 'g', spread(ours), spread(base)).verdict).toBe(verdict);
  });

  it('reads the pairs in the order the runs were made, not sorted', () => {
    // Sorted, the pairs would be 10/9 and 20/21: both within 1.1×; as measured they are 10/21 and 20/9.
    const check = ratioCheck('b', 1.1, 'g', spread([10, 20]), spread([21, 9]));
    expect([check.low, check.high].map((value) => Number(value.toFixed(2)))).toEqual([0.48, 2.22]);
  });
});

describe('measuring again', () => {
  interface Measured {
    group: string;
    ours: number[];
  }
  // Builds stub operations for `heldToChecks`. Each new measurement takes the next batch from
  // `more` and records its group in `calls`, so a test can tell who was measured again and how
  // often. The baseline is 10 in every run, which makes a value of 12 a ratio of 1.2.
  const ops = (more: number[][]) => {
    const calls: string[] = [];
    return {
      calls,
      ops: {
        group: (result: Measured) => result.group,
        checks: (results: readonly Measured[]) =>
          results.map((result) =>
            ratioCheck(result.group, 1.1, result.group, spread(result.ours), spread(result.ours.map(() => 10))),
          ),
        more: async (result: Measured): Promise<Measured> => {
          calls.push(result.group);
          return { group: result.group, ours: more.shift() ?? [] };
        },
        join: (a: Measured, b: Measured): Measured => ({ group: a.group, ours: [...a.ours, ...b.ours] }),
        runs: (result: Measured) => result.ours.length,
      },
    };
  };

  it('measures a straddling group again until it is within, and says so; a group within is left alone', async () => {
    const { calls, ops: o } = ops([[10, 10, 10]]);
    const held = await heldToChecks<Measured>(
      [
        { group: 'a', ours: [10, 12, 13] },
        { group: 'b', ours: [10, 10, 10] },
      ],
      o,
      2,
    );
    expect(calls).toEqual(['a']);
    expect(held.checks.map((check) => check.verdict)).toEqual(['within', 'within']);
    // The median goes from 12 to 10 once 10, 12, 13 is joined with three runs of 10, hence 1.2
    // before and 1 after. Replacing the first runs instead of joining them would leave `runs` at
    // 3.
    expect(held.again).toEqual([{ budget: 'a', before: 1.2, after: 1, runs: 6, verdict: 'within' }]);
  });

  it('names a figure of a group measured again that was within at first and ends over its limit', async () => {
    interface Two {
      group: string;
      a: number[];
      b: number[];
    }
    const checks = (results: readonly Two[]) =>
      results.flatMap((result) => [
        ratioCheck('a', 1.1, result.group, spread(result.a), spread(result.a.map(() => 10))),
        ratioCheck('b', 1.1, result.group, spread(result.b), spread(result.b.map(() => 10))),
      ]);
    const held = await heldToChecks<Two>(
      [{ group: 'g', a: [10, 12, 13], b: [10, 10, 11] }],
      {
        group: (result) => result.group,
        checks,
        // New runs are taken for the whole group, so `b` gets them too although only `a`
        // straddled. Joined, `a` has a median of 10, while `b` holds 10, 10, 11, 12, 13, 13 with a
        // median of 11.5: over the limit at 1.15, with its first pairs still within.
        more: async (result) => ({ ...result, a: [10, 10, 10], b: [12, 13, 13] }),
        join: (x, y) => ({ group: x.group, a: [...x.a, ...y.a], b: [...x.b, ...y.b] }),
        runs: (result) => result.a.length,
      },
      1,
    );
    expect(held.again.map(({ budget, verdict }) => [budget, verdict])).toEqual([
      ['a', 'within'],
      ['b', 'straddles'],
    ]);
  });

  it('calls a figure broken that still straddles after the last round, and never measures a broken one again', async () => {
    const { calls, ops: o } = ops([
      [13, 13, 13],
      [13, 13, 13],
    ]);
    const held = await heldToChecks<Measured>(
      [
        { group: 'a', ours: [10, 12, 13] },
        { group: 'b', ours: [12, 12, 12] },
      ],
      o,
      2,
    );
    expect(calls).toEqual(['a', 'a']);
    expect(held.checks.map((check) => check.verdict)).toEqual(['straddles', 'broken']);
    // Three first runs and two rounds of three make 9. The first pair, 10/10, stays among the
    // joined runs, so more slow runs cannot turn the verdict into broken; the limit of two rounds
    // is what ends the measuring.
    expect(held.again).toMatchObject([{ budget: 'a', runs: 9, verdict: 'straddles' }]);
  });
});

describe('the render budgets', () => {
  const figures = (
    busy: number,
    longestTask: number,
    script: number,
    styledElements = 100,
    laidOutObjects = 100,
  ): WindowFigures => ({
    longestTask,
    busy,
    cpu: busy / 4,
    script,
    ownScript: script,
    parse: 0,
    style: 0,
    layout: 0,
    paint: 0,
    other: 0,
    tasks: 1,
    styledElements,
    laidOutObjects,
    wall: busy,
  });
  // Each spread holds a single run, so its median is that run's value and the cases can be read
  // directly from their numbers. The row-by-row twin is left out entirely when not given, rather
  // than set to undefined.
  const result = (rows: number, ours: WindowFigures, bare: WindowFigures, twin?: WindowFigures): RenderResult => ({
    rows,
    ours: spreads([ours]),
    bare: spreads([bare]),
    ...(twin ? { bareStaggered: spreads([twin]) } : {}),
  });

  it.each([
    ['an at-once list within every budget', 'at-once', [result(10, figures(105, 52, 6), figures(100, 50, 10))], []],
    [
      'a longest task 1.2× the bare page',
      'at-once',
      [result(10, figures(100, 60, 6), figures(100, 50, 10))],
      ['longest task ≤ 1.1× bare (10 rows)'],
    ],
    [
      'busy time over 1.1× at 200 rows only',
      'at-once',
      [result(10, figures(100, 50, 6), figures(100, 50, 10)), result(200, figures(300, 50, 10), figures(200, 50, 10))],
      ['busy time ≤ 1.1× bare (200 rows)'],
    ],
    [
      "own script over 0.6× the bare page's",
      'at-once',
      [result(10, figures(100, 50, 7), figures(100, 50, 10))],
      ["own script ≤ 0.6× the bare page's script (10 rows)"],
    ],
    [
      "a record whose own script is over 0.6× the bare page's",
      'at-once',
      [result(1, figures(100, 50, 7), figures(100, 50, 10))],
      ["own script ≤ 0.6× the bare page's script (the record)"],
    ],
    [
      "a row-by-row list at its twin's cost, its longest task below the bare page's, its work per row flat",
      'staggered',
      [
        result(10, figures(200, 5, 50, 100, 200), figures(10, 50, 5), figures(190, 5, 50)),
        result(200, figures(4000, 5, 500, 2100, 3800), figures(100, 50, 10), figures(3900, 5, 500)),
      ],
      [],
    ],
    [
      "a row-by-row list over its twin at 200 rows, a task longer than the bare page's, and additions that restyle and lay out the shown rows",
      'staggered',
      [
        result(10, figures(200, 5, 50, 100, 200), figures(10, 50, 5), figures(190, 5, 50)),
        result(200, figures(4500, 60, 500, 3100, 6100), figures(100, 50, 10), figures(3900, 5, 500)),
      ],
      [
        'longest task ≤ 1× bare (200 rows)',
        'busy time ≤ 1.1× the row-by-row twin (200 rows)',
        'elements restyled per row at 200 rows ≤ 1.5× that at 10: adding a row must leave the shown rows alone',
        'objects laid out per row at 200 rows ≤ 1.5× that at 10: adding a row must leave the shown rows alone',
      ],
    ],
  ] as const)('%s', (_name, adding, results, budgets) => {
    // Compares the whole list in order, so an extra breach fails as well as a missing one. In the
    // last case busy time is 4500/3900, about 1.15 times the twin's; restyled elements go from
    // 100/10 = 10 per row to 3100/200 = 15.5, just over 1.5 times, and laid out objects from 20 to
    // 30.5. Row-by-row lists far exceed the bare page in busy time and script without a breach.
    expect(renderBreaches('page', adding, results).map((breach) => breach.budget)).toEqual(budgets);
  });
});

describe('runs in pairs', () => {
  it('runs ours and every baseline once a pair, the baselines after ours in even pairs and before it in odd ones', async () => {
    const order: string[] = [];
    const step = (name: string) => async (): Promise<void> => void order.push(name);
    await inPairs(4, step('ours'), step('bare'), step('twin'));
    // Pairs count from 0, so ours goes first in the first and third. The baselines keep their own
    // order, bare then twin, on either side of it.
    expect(order).toEqual([
      'ours',
      'bare',
      'twin',
      'bare',
      'twin',
      'ours',
      'ours',
      'bare',
      'twin',
      'bare',
      'twin',
      'ours',
    ]);
  });
});
