/*
 * Pins the exact texts of the statistics cards and charts by calling the pure functions of
 * statistic_texts with plain numbers and maps. One table of count pairs runs through the
 * comparison functions for each variant, and a second group covers slice labels and the trend
 * chart's bars.
 */
import { describe, expect, it } from 'vitest';
import {
  cheerLine,
  doneComparison,
  dueComparison,
  lastEightDays,
  sliceLabel,
  type StatisticVariant,
} from './statistic_texts';

const VARIANTS: StatisticVariant[] = ['overview', 'data', 'intelli'];

describe('the cards’ comparisons and cheers', () => {
  // today, yesterday; then per variant (overview / data and intelli) what each card says.
  const cases: {
    what: string;
    today: number;
    yesterday: number;
    /**
     * One expectation for all variants, since doneComparison takes none.
     */
    done: [boolean, string];
    /**
     * The pair differs only where the count fell but is not 0: the overview keeps the sign, so 1
     * against 2 gives "-50.0%" there and "50.0%" on the others.
     */
    due: [string, string];
    cheer: [string, string];
  }[] = [
    {
      what: 'before any data',
      today: 0,
      yesterday: 0,
      done: [false, '较昨日降低了0%'],
      due: ['100.0%', '100.0%'],
      cheer: [
        '今天完成了0件, 比昨天完成任务多，不错不错，继续努力！',
        '今天没有昨天完成事件多，加油呀！',
      ],
    },
    {
      what: 'nothing yesterday, some today',
      today: 5,
      yesterday: 0,
      done: [false, '较昨日降低了0%'],
      due: ['100.0%', '100.0%'],
      cheer: [
        '今天完成了5件, 比昨天完成任务多，不错不错，继续努力！',
        '今天没有昨天完成事件多，加油呀！',
      ],
    },
    {
      what: '3 against 2',
      today: 3,
      yesterday: 2,
      done: [true, '较昨日提高50.0%'],
      due: ['50.0%', '50.0%'],
      cheer: [
        '今天完成了3件, 比昨天完成任务多，不错不错，继续努力！',
        '今天比昨天完成任务多，继续加油！',
      ],
    },
    {
      what: 'equal',
      today: 2,
      yesterday: 2,
      done: [false, '较昨日降低了0.0%'],
      due: ['0.0%', '0.0%'],
      cheer: ['今天完成了2件, 没有昨天完成事件多，加油呀！', '今天没有昨天完成事件多，加油呀！'],
    },
    {
      what: '1 against 2',
      today: 1,
      yesterday: 2,
      done: [false, '较昨日降低了50.0%'],
      due: ['-50.0%', '50.0%'],
      cheer: ['今天完成了1件, 没有昨天完成事件多，加油呀！', '今天没有昨天完成事件多，加油呀！'],
    },
    {
      what: '1 against 4',
      today: 1,
      yesterday: 4,
      done: [false, '较昨日降低了75.0%'],
      due: ['-75.0%', '75.0%'],
      cheer: ['今天完成了1件, 没有昨天完成事件多，加油呀！', '今天没有昨天完成事件多，加油呀！'],
    },
    {
      what: 'none today, 4 yesterday',
      today: 0,
      yesterday: 4,
      done: [false, '较昨日降低了100.0%'],
      due: ['今天还未完成任何任务', '今天还未完成任何任务'],
      cheer: ['今天完成了0件, 没有昨天完成事件多，加油呀！', '今天没有昨天完成事件多，加油呀！'],
    },
  ];

  it.each(cases)('$what', ({ today, yesterday, done, due, cheer }) => {
    const [rise, text] = done;
    expect(doneComparison(today, yesterday)).toEqual({ rise, text });
    for (const variant of VARIANTS) {
      // Data and intelli share the second entry, so a text that came to differ between them would
      // fail here.
      const i = variant === 'overview' ? 0 : 1;
      expect(dueComparison(today, yesterday, variant)).toBe(due[i]);
      expect(cheerLine(today, yesterday, variant)).toBe(cheer[i]);
    }
  });
});

describe('the charts’ data', () => {
  // The const assertion keeps the variants as literal types, which sliceLabel's parameter
  // requires; plain strings would not compile.
  it.each([
    ['a third share on the overview', 1, 3, 'overview', '33.3%'],
    ['the whole on the overview', 4, 4, 'overview', '100.0%'],
    ['the value elsewhere', 1, 3, 'data', '1.0'],
    ['the value elsewhere', 7, 9, 'intelli', '7.0'],
  ] as const)('a slice label: %s', (_what, value, total, variant, label) => {
    expect(sliceLabel(value, total, variant)).toBe(label);
  });

  it('keeps the last eight days of more, in the map’s order, as "MM.DD"', () => {
    // The keys are deliberately out of date order. Ten entries lose the first two inserted, days 3
    // and 1, while day 2 stays, which proves that the cut goes by position and nothing is sorted.
    const days = new Map(
      [3, 1, 2, 9, 4, 5, 6, 7, 8, 10].map((d) => [`2021-03-${String(d).padStart(2, '0')}`, d]),
    );
    expect(lastEightDays(days)).toEqual(
      [2, 9, 4, 5, 6, 7, 8, 10].map((d) => ({ day: `03.${String(d).padStart(2, '0')}`, count: d })),
    );
    // Fewer than eight days are returned as they are, without padding.
    expect(lastEightDays(new Map([['2021-12-31', 2]]))).toEqual([{ day: '12.31', count: 2 }]);
    expect(lastEightDays(new Map())).toEqual([]);
  });
});
