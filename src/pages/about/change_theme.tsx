/*
 * Draws a list of theme colour cards and applies the one that is tapped. The page takes its
 * `AboutBloc` from the provider above it and follows `savedColor`. A tap goes through `choose` to
 * `setThemeColor`, which publishes the new colour on that same stream, so the ticked card and the
 * frame change without any local state. If storing fails, the stream brings the earlier colour
 * back and the toast reports it.
 */
import { useMemo } from 'react';
import { useBloc } from '../../bloc/bloc_provider';
import { useStream } from '../../bloc/use_stream';
import { CircularCheckBox } from '../../components/circular_checkbox';
import { hapticImpact } from '../../platform/haptics/haptics';
import { unawaited } from '../../platform/logger/logger';
import { ColorBook, cssColor, withAlpha } from '../../utils/color_utils';
import { COLOR_PRIMARY, NORMAL_BOLD_TXT_STYLE, SMALL_TXT_STYLE } from '../../utils/look';
import { ERROR_ICON, showToast } from '../../utils/toast';
import { AboutFrame } from './about_frame';
import { AboutBloc } from './bloc/about_bloc';
import './about.css';

/** The eighteen theme colours: title, subtitle and colour. */
export const THEME_COLORS: readonly (readonly [string, string, number])[] = [
  ['少女粉', '少女的心情，就像粉色一样捉摸不透', ColorBook.pink],
  ['马尔代绿', '一如马尔代夫一般的绿', ColorBook.greenMaerDai],
  ['海军蓝', 'iPhone12同款配色', ColorBook.blueNavy],
  ['烟黛绿', '清秀如朦胧烟雨', ColorBook.greenYandai],
  ['活力橙', '活力的橙色 动感的颜色', ColorBook.orangeEnergy],
  ['故宫红', '历史无法掩盖它的美', ColorBook.redGugong],
  ['拿破仑灰', '贵族的低调与奢华', ColorBook.greyNapolun],
  ['鹅血石红', '传说宫廷流传的美玉', ColorBook.Redexueshi],
  ['玫瑰灰', '玫瑰退却浮华后的颜色', ColorBook.Redmeiguihui],
  ['荷叶绿', '小荷才露尖尖角', ColorBook.GreenHeye],
  ['鹦鹉绿', '色彩斑斓的鹦鹉色', ColorBook.GreenYingwu],
  ['淡棕', '欧洲典雅色', ColorBook.lightBrown],
  ['蓝灰色', '低调而内敛的高贵色', ColorBook.blueGrey],
  ['淡粉色', '少女风，轻快风', ColorBook.lightPink],
  ['淡紫色', '你最喜欢的内衣颜色', ColorBook.lightPurple],
  ['软紫色', '说不出来的紫', ColorBook.softPurple],
  ['亮蓝色', '天空蓝', ColorBook.deepBlue],
  ['亮黄色', '高贵黄', ColorBook.yellowLight],
];

/**
 * The haptic call is not awaited, so it cannot delay the colour change. Both outcomes are handled
 * in one `then`, so a failed save ends in the error toast and not in an unhandled rejection.
 */
function choose(bloc: AboutBloc, color: number): void {
  unawaited(hapticImpact('light'), 'Haptic feedback');
  bloc.setThemeColor(color).then(
    () => showToast(undefined, '修改主题成功'),
    () => showToast(undefined, '修改主题失败，请重试', { icon: ERROR_ICON }),
  );
}

/**
 * The title reads `COLOR_PRIMARY` while rendering. `setThemeColor` updates it before publishing on
 * `savedColor`, so the redraw caused by a new `currentColor` already sees the new colour.
 */
function ColorCard({
  bloc,
  title,
  subtitle,
  currentColor,
  cardColor,
}: {
  bloc: AboutBloc;
  title: string;
  subtitle: string;
  /**
   * Compared with `cardColor` by `===`, and published as `color >>> 0`, so card colours must be
   * unsigned: one written as -1 would come back as 4294967295 and never be ticked.
   */
  currentColor: number;
  cardColor: number;
}) {
  return (
    <div className="theme-card" onClick={() => choose(bloc, cardColor)}>
      <span className="theme-swatch" style={{ background: cssColor(cardColor) }} />
      <span className="theme-card-texts">
        <span style={{ ...NORMAL_BOLD_TXT_STYLE, color: cssColor(COLOR_PRIMARY) }}>{title}</span>
        <span style={SMALL_TXT_STYLE}>{subtitle}</span>
      </span>
      {/* A tap on the box is the box's own, not the card's as well. */}
      <span onClick={(event) => event.stopPropagation()}>
        <CircularCheckBox
          value={currentColor === cardColor}
          onChanged={() => choose(bloc, cardColor)}
          activeColor={cardColor}
          inactiveColor={withAlpha(cardColor, 100)}
          aria-label={title}
        />
      </span>
    </div>
  );
}

/** "多彩主题": the primary colour chosen from eighteen cards, under the opener's `AboutBloc`. */
export function ChangeThemePage() {
  const bloc = useBloc(AboutBloc);
  // Until the stream delivers a value, the colour in force is used, so a card can be ticked from
  // the first frame.
  const current = useStream(
    useMemo(() => bloc.savedColor, [bloc]),
    COLOR_PRIMARY,
  );
  return (
    <AboutFrame title="多彩主题" color={current}>
      <div role="list">
        {THEME_COLORS.map(([title, subtitle, color]) => (
          <div role="listitem" key={title}>
            <ColorCard
              bloc={bloc}
              title={title}
              subtitle={subtitle}
              currentColor={current}
              cardColor={color}
            />
          </div>
        ))}
      </div>
    </AboutFrame>
  );
}
