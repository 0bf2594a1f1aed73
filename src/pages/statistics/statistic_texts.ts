// The comparisons and cheers of the statistics cards, from today's and yesterday's counts.

/** The three tab pages: one design, a few differences. */
export type StatisticVariant = 'overview' | 'data' | 'intelli';

/** (t − y) ÷ y × 100 with one decimal; its absolute value unless `signed`. */
function percentOf(today: number, yesterday: number, signed: boolean): string {
  const change = ((today - yesterday) / yesterday) * 100;
  return (signed ? change : Math.abs(change)).toFixed(1);
}

/** The due card's second line: the change against yesterday's due count. */
export function dueComparison(today: number, yesterday: number, variant: StatisticVariant): string {
  if (yesterday === 0) return '100.0%';
  if (today === 0) return '今天还未完成任何任务';
  return `${percentOf(today, yesterday, variant === 'overview')}%`;
}

/** The "今日完成事件" badge: a rise (green) or anything else (red), and its text. */
export function doneComparison(today: number, yesterday: number): { rise: boolean; text: string } {
  if (yesterday === 0) return { rise: false, text: '较昨日降低了0%' };
  const rise = today > yesterday;
  const percent = `${((Math.abs(today - yesterday) / yesterday) * 100).toFixed(1)}%`;
  return { rise, text: rise ? `较昨日提高${percent}` : `较昨日降低了${percent}` };
}

/** The summary card's cheer line. */
export function cheerLine(today: number, yesterday: number, variant: StatisticVariant): string {
  if (variant === 'overview') {
    return yesterday === 0 || today > yesterday
      ? `今天完成了${today}件, 比昨天完成任务多，不错不错，继续努力！`
      : `今天完成了${today}件, 没有昨天完成事件多，加油呀！`;
  }
  return yesterday !== 0 && today > yesterday
    ? '今天比昨天完成任务多，继续加油！'
    : '今天没有昨天完成事件多，加油呀！';
}

/** A pie slice's label: its share of the total in per cent on the overview, else its value. */
export function sliceLabel(value: number, total: number, variant: StatisticVariant): string {
  if (variant === 'overview') return `${((value / total) * 100).toFixed(1)}%`;
  return value.toFixed(1);
}

/** The bars of the trend chart: the last eight days in the map's order, "MM.DD" and count. */
export function lastEightDays(
  donePerDay: ReadonlyMap<string, number>,
): { day: string; count: number }[] {
  return [...donePerDay]
    .slice(-8)
    .map(([key, count]) => ({ day: key.split('-').slice(1).join('.'), count }));
}
