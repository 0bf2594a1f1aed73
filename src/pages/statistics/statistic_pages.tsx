/*
 * Draws the statistics tab pages, which share one layout and differ by a variant that picks
 * titles, colours and wording. A page makes its own StatisticBloc when it mounts, and that bloc
 * starts counting at once; the page reads its streams and hands maps and counts down to the cards.
 * The streams fill independently, so the cards must draw with figures still missing: numbers read
 * as 0, the trend chart is left out and the pie shows a spinner. Figures for today and yesterday
 * are looked up by day key, so those keys have to match the ones the bloc publishes.
 */
import { SpinLoading } from 'antd-mobile';
import { useEffect, useMemo, useState } from 'react';
import { IoArrowDown, IoArrowUp, IoCheckmarkDoneCircle, IoSunny } from 'react-icons/io5';
import { useStream } from '../../bloc/use_stream';
import { unawaited } from '../../platform/logger/logger';
import { ColorBook, cssColor, RandomColorGen, withAlpha } from '../../utils/color_utils';
import {
  COLOR_PRIMARY,
  EX_SMALL_TXT_STYLE,
  HERO_TITLE_TXT_BOLD_STYLE,
  SMALL_BOLD_TXT_STYLE,
} from '../../utils/look';
import { ProjectDB } from '../projects/project_db';
import { TaskDB } from '../tasks/task_db';
import { defaultSliceColor, EChart, type ChartOption } from './statistic_charts';
import {
  localMidnight,
  StatisticBloc,
  type ProjectShare,
  type StatusCounts,
} from './statistic_bloc';
import {
  cheerLine,
  doneComparison,
  dueComparison,
  lastEightDays,
  sliceLabel,
  type StatisticVariant,
} from './statistic_texts';
import { getDateTimeKey } from '../../utils/date_util';
import './statistics.css';

// Ionicons 5 (MIT).

const DAY_MS = 24 * 60 * 60 * 1000;
const PENDING_RED = 0xfff44336;

/**
 * Titles and colours of the two top cards. The colours are numbers, turned into CSS text by
 * cssColor only where a card is drawn.
 */
interface VariantLook {
  dueTitle: string;
  dueBackground: number;
  fixedTitle: string;
  fixedBackground: number;
}

/**
 * The Record type makes a new variant fail to compile until it has an entry here. The overview and
 * intelli entries are equal; those two pages differ in the wording and in the pie chart instead.
 */
const LOOKS: Record<StatisticVariant, VariantLook> = {
  data: {
    dueTitle: '任务完成数',
    dueBackground: ColorBook.blueShanhu,
    fixedTitle: '任务总数',
    fixedBackground: ColorBook.greenMaerDai,
  },
  overview: {
    dueTitle: '任务总量',
    dueBackground: ColorBook.greenMaerDai,
    fixedTitle: '番茄专注次数',
    fixedBackground: ColorBook.redDeepLighter,
  },
  intelli: {
    dueTitle: '任务总量',
    dueBackground: ColorBook.greenMaerDai,
    fixedTitle: '番茄专注次数',
    fixedBackground: ColorBook.redDeepLighter,
  },
};

/** Today's and yesterday's entries of a map, 0 for a day it lacks. */
function todayAndYesterday<K>(map: ReadonlyMap<K, number> | undefined, keys: [K, K]) {
  // An undefined map, before the first load, gives 0 for both days just as a missing key does. The
  // order of the keys matters: swapping them would turn every comparison round.
  return { today: map?.get(keys[0]) ?? 0, yesterday: map?.get(keys[1]) ?? 0 };
}

/**
 * A function rather than a constant, so each render reads the clock again and a page left open
 * past midnight looks up the new day when it next draws.
 */
const doneKeys = (): [string, string] => [
  getDateTimeKey(Date.now()),
  getDateTimeKey(Date.now() - DAY_MS),
];
/**
 * Keys for the due counts, which the bloc files under local midnight minus whole 24-hour steps. A
 * map finds a number only by exact equality, so yesterday is stepped back in the same way here;
 * calendar arithmetic would give another number when the clocks change in between, and the count
 * would read as 0.
 */
const dueKeys = (): [number, number] => {
  const midnight = localMidnight(new Date());
  return [midnight, midnight - DAY_MS];
};

function NothingDoneCard({ done }: { done: ReadonlyMap<string, number> | undefined }) {
  // Hidden as soon as one to-do is completed today. While the map is still undefined the count is
  // 0, so the card also shows until the first load arrives.
  if (todayAndYesterday(done, doneKeys()).today > 0) return null;
  return (
    <div
      className="stat-card stat-card-coloured"
      style={{ background: cssColor(ColorBook.greyNapolun) }}
    >
      <IoSunny size={28} color="#fff" aria-hidden />
      <div>
        <p>今天还没有完成一个任务</p>
        <p style={EX_SMALL_TXT_STYLE}>加油啊骚年！业精于勤荒于嬉，行成于思毁于遂!</p>
      </div>
    </div>
  );
}

function TopCard({
  title,
  background,
  figure,
  comparison,
}: {
  title: string;
  background: number;
  figure: number;
  comparison: string;
}) {
  return (
    <section
      className="stat-card stat-card-coloured stat-top-card"
      aria-label={title}
      style={{ background: cssColor(background) }}
    >
      <span>{title}</span>
      <div className="stat-top-row">
        <span style={{ ...HERO_TITLE_TXT_BOLD_STYLE, fontSize: 26 }}>{figure}</span>
        <span
          className="stat-two-lines"
          style={{ ...EX_SMALL_TXT_STYLE, color: '#fff' }}
        >{`相比昨天\n${comparison}`}</span>
      </div>
    </section>
  );
}

/** The fixed card's comparison: the change of the figure against yesterday's, or "持平". */
const changeText = (change: number) =>
  change === 0 ? '持平' : change > 0 ? `+${change}` : `${change}`;

function TopCards({
  variant,
  due,
}: {
  variant: StatisticVariant;
  due: ReadonlyMap<number, number> | undefined;
}) {
  const look = LOOKS[variant];
  // The figures of both cards start from this pair, so they change together when the due counts
  // arrive.
  const { today, yesterday } = todayAndYesterday(due, dueKeys());
  // "任务总数": the to-dos due over the seven days counted; nothing here counts focus periods.
  const sevenDays = [...(due?.values() ?? [])].reduce((sum, n) => sum + n, 0);
  // Only the data variant has a figure for the second card. With 3 to-dos due today, 5 yesterday
  // and 20 over the seven days it shows 20 and "-2"; the other variants show 0 and "持平".
  const fixedFigure = variant === 'data' ? sevenDays : 0;
  const fixedChange = variant === 'data' ? today - yesterday : 0;
  return (
    <div className="stat-top">
      <TopCard
        title={look.dueTitle}
        background={look.dueBackground}
        figure={today}
        comparison={dueComparison(today, yesterday, variant)}
      />
      <TopCard
        title={look.fixedTitle}
        background={look.fixedBackground}
        figure={fixedFigure}
        comparison={changeText(fixedChange)}
      />
    </div>
  );
}

function CountCard({
  grouped,
  done,
}: {
  grouped: StatusCounts | undefined;
  done: ReadonlyMap<string, number> | undefined;
}) {
  // Counts the open to-dos of the bloc's whole one-month window, unlike the completed figure
  // beside it, which is for today alone.
  const pending = grouped?.todo ?? 0;
  const { today, yesterday } = todayAndYesterday(done, doneKeys());
  // The flag decides arrow and colours while the text is ready to print. It is true only for a
  // strict rise, so equal counts take the red downward arrow.
  const { rise, text } = doneComparison(today, yesterday);
  const badge = rise ? ColorBook.lightGreen : ColorBook.red;
  return (
    <section className="stat-card stat-count-card">
      <div aria-label="未完成事件" role="group">
        <span>未完成事件</span>
        <p>
          <b className="stat-big" style={{ color: cssColor(PENDING_RED) }}>
            {pending}
          </b>{' '}
          件
        </p>
        <small>{`今天干${pending}件事，加油!`}</small>
      </div>
      <div aria-label="今日完成事件" role="group">
        <span>今日完成事件</span>
        <p>
          <b className="stat-big">{today}</b> 件
        </p>
        <p className="stat-badge-row">
          <span className="stat-badge" style={{ background: cssColor(withAlpha(badge, 80)) }}>
            {rise ? (
              <IoArrowUp size={14} color={cssColor(badge)} />
            ) : (
              <IoArrowDown size={14} color={cssColor(badge)} />
            )}
          </span>
          <span
            style={{
              ...SMALL_BOLD_TXT_STYLE,
              color: cssColor(rise ? ColorBook.green : ColorBook.red),
            }}
          >
            {text}
          </span>
        </p>
      </div>
    </section>
  );
}

function SummaryCard({
  variant,
  done,
  yesterdayDueCount,
}: {
  variant: StatisticVariant;
  done: ReadonlyMap<string, number> | undefined;
  yesterdayDueCount: number;
}) {
  // The sentence joins two sources: completions come from the per-day map, the workload from a
  // separate count of yesterday's due to-dos, so one may still be 0 when the other has arrived.
  const { today, yesterday } = todayAndYesterday(done, doneKeys());
  return (
    <section className="stat-card stat-summary-card">
      <IoCheckmarkDoneCircle size={28} color={cssColor(ColorBook.yellowLight)} aria-hidden />
      <div>
        <p>{`昨天完成了${yesterday}个任务，总工作量${yesterdayDueCount}`}</p>
        <p className={variant === 'overview' ? 'stat-clamp' : undefined}>
          {cheerLine(today, yesterday, variant)}
        </p>
      </div>
    </section>
  );
}

function TrendCard({ done }: { done: ReadonlyMap<string, number> | undefined }) {
  // Rebuilt only when a new map arrives. The bar colours are drawn at random, so without the memo
  // each redraw of the page, such as another stream filling, would recolour the bars and make
  // EChart set its option again.
  const option = useMemo<ChartOption | undefined>(() => {
    if (done === undefined) return undefined;
    // The colour is fixed once per bar here, before the axis and the series are built from the
    // same array, so labels and bars stay in step.
    const bars = lastEightDays(done).map((bar) => ({
      ...bar,
      color: cssColor(RandomColorGen.nextColor()),
    }));
    // A minInterval of 1 keeps the axis at whole numbers, as to-dos have no fractions. An empty
    // map still gives an option, so the chart is drawn with no bars.
    return {
      animation: true,
      grid: { left: 32, right: 8, top: 16, bottom: 24 },
      xAxis: { type: 'category', data: bars.map((bar) => bar.day) },
      yAxis: { type: 'value', minInterval: 1 },
      series: [
        {
          id: 'DonePerDay',
          type: 'bar',
          barMaxWidth: 32,
          data: bars.map((bar) => ({ value: bar.count, itemStyle: { color: bar.color } })),
        },
      ],
    };
  }, [done]);
  return (
    <section
      className="stat-card stat-chart-card"
      style={{ height: 250 }}
      aria-label="最近工作完成趋势"
    >
      <strong>最近工作完成趋势</strong>
      <small>总结最近八天的工作</small>
      <div style={{ height: 190 }}>
        {option && <EChart option={option} height={190} label="完成趋势图" />}
      </div>
    </section>
  );
}

function PieCard({
  variant,
  shares,
}: {
  variant: StatisticVariant;
  shares: readonly ProjectShare[] | undefined;
}) {
  // Both the divisor of the percentages and the test for an empty pie; projects that all have 0
  // to-dos count as no data.
  const total = shares?.reduce((sum, share) => sum + share.count, 0) ?? 0;
  // Undefined stands for two cases, still loading and nothing to draw, which the markup below
  // tells apart by looking at shares. The memo also keeps the overview's random slice colours
  // steady between redraws.
  const option = useMemo<ChartOption | undefined>(() => {
    if (!shares || total === 0) return undefined;
    return {
      animationDuration: 1500,
      legend: {
        type: 'scroll',
        orient: 'vertical',
        right: 0,
        top: 'middle',
        icon: 'circle',
        textStyle:
          variant === 'overview'
            ? { fontWeight: 700, fontSize: 12, color: cssColor(COLOR_PRIMARY) }
            : { fontWeight: 700 },
      },
      series: [
        {
          type: 'pie',
          radius: '70%',
          center: ['35%', '50%'],
          data: shares.map((share, index) => ({
            name: share.label,
            value: share.count,
            // A project without to-dos has no slice to label.
            label: { show: share.count > 0 },
            itemStyle: {
              color:
                variant === 'overview'
                  ? cssColor(RandomColorGen.nextColor())
                  : defaultSliceColor(index),
            },
          })),
          label: {
            position: 'inside',
            // Takes the total from the enclosing render, which is why total is among the memo's
            // dependencies. A slice of 3 out of 8 reads "37.5%" on the overview and "3.0"
            // elsewhere.
            formatter: ({ value }: { value: number }) => sliceLabel(value, total, variant),
            color: '#000',
            fontWeight: 'bold',
            fontSize: 12,
            backgroundColor: 'rgba(255, 255, 255, 0.6)',
            padding: [2, 4],
            borderRadius: 3,
          },
        },
      ],
    };
  }, [shares, total, variant]);
  // Shares are undefined only until the first load; a failed count is published as an empty list
  // and so ends at the no-data text, not at the spinner. The height follows the window width when
  // the card is drawn: 1080 wide gives 400 × 2 = 800, and narrow windows stop at 200.
  return (
    <section className="stat-card stat-chart-card" aria-label="各项目占比">
      <strong>各项目占比</strong>
      <small>看看最近工作都集中在哪里</small>
      {shares === undefined ? (
        <div className="stat-pie-waiting">
          <SpinLoading color={cssColor(COLOR_PRIMARY)} />
        </div>
      ) : option === undefined ? (
        <p className="stat-no-data">还没有数据</p>
      ) : (
        <div className="stat-squash">
          <EChart
            option={option}
            height={Math.max(200, Math.round(window.innerWidth / 2.7) * 2)}
            label="项目占比图"
          />
        </div>
      )}
    </section>
  );
}

/** One statistics tab page: its own state holder, its figures counted anew at each build. */
function StatisticTabPage({ variant }: { variant: StatisticVariant }) {
  // The initialiser form makes the bloc once per mount. Passing a new bloc directly would
  // construct one on every render, and each construction starts its own counts.
  const [bloc] = useState(() => new StatisticBloc(TaskDB.get(), ProjectDB.get()));
  const [yesterdayDueCount, setYesterdayDueCount] = useState(0);
  // Undefined as the starting value keeps "not counted yet" apart from an empty result. The bloc
  // replays its latest figures, so a count that finishes before these subscriptions is not lost.
  const done = useStream<ReadonlyMap<string, number> | undefined>(bloc.doneTasksNumStat, undefined);
  const due = useStream<ReadonlyMap<number, number> | undefined>(bloc.tasksNumMap, undefined);
  const grouped = useStream<StatusCounts | undefined>(bloc.groupedTasks, undefined);
  const shares = useStream<readonly ProjectShare[] | undefined>(bloc.projectsStatistics, undefined);
  // Asked for on its own and kept in local state, as the bloc returns this figure instead of
  // publishing it. The moment 24 hours ago only picks the day; the whole calendar day around it is
  // counted.
  useEffect(() => {
    unawaited(
      bloc.getTasksNumPerDay(new Date(Date.now() - DAY_MS)).then(setYesterdayDueCount),
      'Counting yesterday',
    );
  }, [bloc]);
  return (
    <div className="stat-page" data-variant={variant}>
      <NothingDoneCard done={done} />
      <TopCards variant={variant} due={due} />
      <CountCard grouped={grouped} done={done} />
      <SummaryCard variant={variant} done={done} yesterdayDueCount={yesterdayDueCount} />
      <TrendCard done={done} />
      <PieCard variant={variant} shares={shares} />
    </div>
  );
}

/**
 * The tab screen uses this page for two of its tabs, so the component type alone would not remount
 * it between them; the key given there does.
 */
export const OverviewStatisticPage = () => <StatisticTabPage variant="overview" />;
export const DataOverviewPage = () => <StatisticTabPage variant="data" />;
export const IntelliAnalysisPage = () => <StatisticTabPage variant="intelli" />;
