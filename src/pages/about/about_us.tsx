/*
 * Draws the settings screen, together with the dialogs and small actions its rows start. The
 * screen makes one AboutBloc, whose streams feed the switches, the bar colour, the version and the
 * font scale. A tapped switch calls a setter of that bloc, the new value comes back on the same
 * stream, and the promise of the write decides which toast appears. The theme colour screen is
 * handed the same bloc, while the intro is handed the MainBloc found above this screen. The
 * copying, reporting and switch helpers hold no state of the screen, so they work outside it too.
 */
import { Dialog, Slider, Switch } from 'antd-mobile';
import { useMemo, useState, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import {
  MdBrightness4,
  MdChevronRight,
  MdFolderOpen,
  MdGroups,
  MdInfoOutline,
  MdLanguage,
  MdMailOutline,
  MdOutlineAutoAwesome,
  MdOutlineBugReport,
  MdOutlineKeyboardReturn,
  MdOutlineMenuBook,
  MdOutlinePalette,
  MdOutlineShare,
  MdOutlineViewAgenda,
  MdOutlineWaves,
  MdPhoneIphone,
  MdTextFields,
} from 'react-icons/md';
import { RiQqFill, RiWechatFill } from 'react-icons/ri';
import { BlocProvider, useBloc } from '../../bloc/bloc_provider';
import type { AppNavigator } from '../../bloc/navigator';
import { useNavigator } from '../../bloc/navigator_host';
import { useStream } from '../../bloc/use_stream';
import { SpaceLoading } from '../../components/space_loading';
import { MainBloc } from '../../main_bloc';
import { copyText } from '../../platform/clipboard/clipboard';
import {
  CONTACT_EMAIL,
  CONTACT_QQ,
  PRODUCT_SITE_URL,
  SERVICE_WECHAT_ID,
} from '../../platform/config/settings';
import { isOnMobile } from '../../platform/device/device';
import { log, unawaited } from '../../platform/logger/logger';
import { launchURL } from '../../utils/app_util';
import { gDbDataPath } from '../../utils/app_variables';
import { cssColor } from '../../utils/color_utils';
import { GlobalSettings } from '../../utils/global_settings';
import { buildListTileNoShadow } from '../../utils/list_tiles';
import {
  COLOR_PRIMARY,
  NORMAL_BOLD_TXT_STYLE,
  SMALL_TXT_STYLE,
  usePrimaryColor,
} from '../../utils/look';
import { showOkCancelDialog } from '../../utils/ok_cancel_dialog';
import { ERROR_ICON, showToast } from '../../utils/toast';
import { AboutFrame } from './about_frame';
import { AboutBloc } from './bloc/about_bloc';
import { ChangeThemePage } from './change_theme';
import './about.css';

const WECHAT_COPIED = '微信已复制到粘贴板，请添加';
const SET = '设置成功';
export const SET_FAILED = '设置失败，请重试';

/**
 * The paragraph breaks are plain newlines, which HTML collapses by default: they show only where
 * the card's style preserves white space.
 */
const VISION =
  '\n\nVantorel是一款致力于给用户提供极致精美UI设计的Todo产品, 同时也致力于提高用户的工作与学习效率.\n\n\n' +
  '我们秉承的理念是打破每日的低效禁锢, 将所有的注意力都集中在我们的创意和设下的目标上, 然后想尽一切办法去达成它.\n\n' +
  '当你回过头来看你在Vantorel的一年中, 你会发现你不知不觉已经取得了不小成就, 帮助用户成长, 成就每一位想成功的人, 是我们一直以来的愿景\n\n' +
  '使用Vantorel请遵循相关法律法规, 合理的利用Vantorel平台, 共同打造一个小而美的事情任务管理平台.\n\n' +
  '使用本产品即代表你遵守我们的协议和条款.';

/** Copies `text`, then says so; a copy that failed is said instead. */
export async function copyAndTell(text: string, copied: string): Promise<void> {
  // Errors end here: the returned promise resolves even when copying failed, so a caller cannot
  // learn the outcome from it and has no need to show a message of its own.
  try {
    // Awaited before the toast, so that success is announced only once the text has really been
    // copied.
    await copyText(text);
    showToast(undefined, copied);
  } catch (error) {
    log(`Copying failed: ${String(error)}`);
    showToast(undefined, '复制失败，请手动复制', { icon: ERROR_ICON });
  }
}

/** Says `stored` once a setting was stored (nothing when null), or that it could not be. */
export function tellStored(written: Promise<void>, stored: string | null): void {
  // Both handlers go to one `then`, so the failure toast answers only a rejected `written`, not an
  // error thrown while showing the success toast. The rejection is consumed here: a caller that
  // must undo something on failure has to do so before passing the promise in, as AboutBloc's
  // setters do.
  written.then(
    () => stored !== null && showToast(undefined, stored),
    () => showToast(undefined, SET_FAILED, { icon: ERROR_ICON }),
  );
}

/**
 * Gives the host for display, with the port if the address names one other than the scheme's
 * default. `new URL` throws on text that is not an absolute URL; such text is then shown unchanged
 * instead of breaking the render.
 */
const hostOf = (url: string) => {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
};

export const leading = (icon: ReactNode) => <span className="about-leading">{icon}</span>;
/**
 * One element shared by many rows; React elements are immutable, so the same one may appear in
 * several places.
 */
export const chevron = <MdChevronRight className="about-chevron" size={22} aria-hidden />;
const title = (text: string) => <span style={NORMAL_BOLD_TXT_STYLE}>{text}</span>;
const subtitle = (text: ReactNode) => <span style={SMALL_TXT_STYLE}>{text}</span>;
const header = (text: string) => (
  <h2 className="about-section-header" style={NORMAL_BOLD_TXT_STYLE}>
    {text}
  </h2>
);

/** An iOS-style switch in the primary colour showing `stream`, off until it delivers. */
export function SettingSwitch({
  stream,
  label,
  onChange,
}: {
  stream: Observable<boolean>;
  label: string;
  onChange: (value: boolean) => void;
}) {
  // The switch is controlled: it shows what the stream last delivered, not what was tapped. A
  // setter that publishes at once moves it immediately, and one that publishes the earlier value
  // after a failed write moves it back without any code here.
  const checked = useStream(stream, false);
  // Keeps a tap on the switch from bubbling to the row around it. Without this, toggling forced
  // dark would also run that row's own tap action and open the product page.
  return (
    <span className="about-switch" onClick={(event) => event.stopPropagation()}>
      <Switch checked={checked} onChange={onChange} aria-label={label} />
    </span>
  );
}

/** The font-size dialog: a slider from 0.6 to 5.0 whose release stores the scale. */
function openFontSizeDialog(bloc: AboutBloc): void {
  // The slider counts in whole tenths, so a scale of 1.3 becomes 13 and a missing scale counts as
  // 1, giving 10. Rounding removes the floating-point remainder of the multiplication.
  const initial = Math.round((GlobalSettings.fontScaleLevel ?? 1) * 10);
  // Turns the slider's position back into a scale: 12 gives 12 / 10 = 1.2. Dividing matters, since
  // 12 * 0.1 would store 1.2000000000000002; the popover may multiply because it rounds its text
  // to two decimals.
  const released = (value: number) => {
    const level = Math.round(value) / 10;
    log(`font size scale now is: ${value}`);
    // The steps after the write run only if it succeeded, so a failed write leaves the row's
    // displayed scale as it was and shows the error toast. Success passes null and stays silent.
    tellStored(
      GlobalSettings.setFontScaleLevel(level).then(() => {
        GlobalSettings.updateFontSize();
        bloc.setFontScaleValue(level);
      }),
      null,
    );
  };
  // The starting position is clamped to the slider's range: a stored 0.5 gives 5 and starts at 6,
  // yet nothing is stored until the slider is released. The slider keeps its own position after
  // that. `onAfterChange` is typed for range sliders as well, hence the check for a single number.
  Dialog.show({
    closeOnMaskClick: true,
    content: (
      <div className="about-font-slider">
        <Slider
          min={6}
          max={50}
          step={1}
          defaultValue={Math.min(50, Math.max(6, initial))}
          popover={(value) => (
            <span style={NORMAL_BOLD_TXT_STYLE}>{(value * 0.1).toFixed(2)}x</span>
          )}
          onAfterChange={(value) => typeof value === 'number' && released(value)}
          aria-label="字体大小"
        />
      </div>
    ),
  });
}

function openJoinDialog(): void {
  showOkCancelDialog({
    header: (
      <div className="about-join-header">
        <SpaceLoading />
      </div>
    ),
    title: '加入我们',
    content: (
      <p style={{ textAlign: 'center', margin: 0 }}>
        我们是一个小而美的产品，同时也有一群小而美的用户在持续的关注我们，在这里我们交流产品，提需求，做好一个用户驱动的APP，如果你也想加入我们,
        可以点击OK复制客服微信即可加入。
      </p>
    ),
    onOk: () =>
      unawaited(
        copyAndTell(SERVICE_WECHAT_ID, '客服微信已经复制到你的粘贴板啦，快去添加吧'),
        'Copying the WeChat account',
      ),
  });
}

/** Shows the intro again; its button leads to the five-page home under the running state holder. */
export function openIntro(navigator: AppNavigator, mainBloc: MainBloc): void {
  // The intro's module is loaded on demand, at the first tap. It receives the running MainBloc,
  // because showing the five-page home goes through that instance's stream; a new one would have
  // no listeners at the root.
  unawaited(
    import('../intro/intro_page').then(({ toIntro }) => toIntro(navigator, mainBloc)),
    'Opening the intro',
  );
}

/**
 * The imported variable is a live binding, so a tap sees its current value, whereas the row's
 * subtitle shows the value from the latest render.
 */
function copyDatabasePath(): void {
  // Read when tapped: the path is known once the database has started opening.
  if (gDbDataPath === '') {
    showToast(undefined, '本地数据库还未打开，暂无路径', { icon: ERROR_ICON });
    return;
  }
  unawaited(copyAndTell(gDbDataPath, '本地数据库路径已复制到粘贴板'), 'Copying the path');
}

/** "设置": the display settings, the theme colour, the font size, contacts and app facts. */
export function AboutUsScreen() {
  // The initializer function makes the bloc once for the mounted screen. Constructing it starts
  // reading the stored settings, so creating it directly in the render body would repeat those
  // reads and lose the streams' values on each render.
  const [bloc] = useState(() => new AboutBloc());
  const navigator = useNavigator();
  const mainBloc = useBloc(MainBloc);
  const primary = usePrimaryColor();
  // Falls back to the current primary colour until the bloc has read all its settings, since it
  // publishes them together at the end.
  const savedColor = useStream(
    useMemo(() => bloc.savedColor, [bloc]),
    COLOR_PRIMARY,
  );
  const version = useStream(
    useMemo(() => bloc.appVersion, [bloc]),
    '',
  );
  // The bloc does not publish a scale while loading; this stream first delivers after the
  // font-size dialog has stored one. Until then the fallback from GlobalSettings is what the row
  // shows.
  const scale = useStream(
    useMemo(() => bloc.fontScaleValue, [bloc]),
    GlobalSettings.fontScaleLevel ?? 1,
  );
  // The parameter is capitalised because JSX treats a lower-case tag as an HTML element rather
  // than a component.
  const icon = (Icon: typeof MdChevronRight) =>
    leading(<Icon size={24} color={cssColor(primary)} aria-hidden />);
  const row = (
    leadingIcon: typeof MdChevronRight,
    rowTitle: string,
    rowSubtitle: ReactNode,
    trailing: ReactNode,
    onTap?: () => void,
  ) => (
    <div key={rowTitle}>
      {buildListTileNoShadow(
        icon(leadingIcon),
        title(rowTitle),
        subtitle(rowSubtitle),
        trailing,
        true,
        true,
        onTap,
      )}
    </div>
  );
  // Joins a bloc stream and its setter into one row. Leaving out `stored` gives the usual success
  // toast, while an explicit null, as the forced-dark row passes, silences success but not
  // failure. As `stored` comes last, a row that sets it must also fill the `onTap` position.
  const switchRow = (
    leadingIcon: typeof MdChevronRight,
    rowTitle: string,
    rowSubtitle: string,
    stream: Observable<boolean>,
    change: (value: boolean) => Promise<void>,
    onTap?: () => void,
    stored: string | null = SET,
  ) =>
    row(
      leadingIcon,
      rowTitle,
      rowSubtitle,
      <SettingSwitch
        stream={stream}
        label={rowTitle}
        onChange={(value) => tellStored(change(value), stored)}
      />,
      onTap,
    );

  // A pushed screen gets this screen's bloc through its own provider, so a colour set there is
  // published on the `savedColor` stream that colours the bar here.
  const openTheme = () =>
    unawaited(
      navigator.push(() => (
        <BlocProvider bloc={bloc}>
          <ChangeThemePage />
        </BlocProvider>
      )),
      'The theme colour screen',
    );
  const share = () => {
    if (isOnMobile()) unawaited(bloc.shareWechat(), 'Sharing the product page');
    else showToast(undefined, '桌面端不支持分享到微信');
  };
  // Used by both the feedback row and the WeChat button at the bottom; the join dialog copies the
  // same account but announces it with a different text.
  const copyWeChat = () =>
    unawaited(copyAndTell(SERVICE_WECHAT_ID, WECHAT_COPIED), 'Copying the WeChat account');

  return (
    <AboutFrame title="设置" color={savedColor}>
      {header('个性化设置')}
      {switchRow(
        MdBrightness4,
        '强制暗黑模式',
        '默认跟随系统, 开启后将会强制使用暗黑模式',
        bloc.forceDark,
        (value) => bloc.setForceDark(value),
        () => unawaited(launchURL(PRODUCT_SITE_URL), 'Opening the product page'),
        null,
      )}
      {switchRow(MdPhoneIphone, '使用iOS备忘录风格', '简约风', bloc.usingIOSBackground, (value) =>
        bloc.setUsingIOSBackground(value),
      )}
      {switchRow(
        MdOutlineKeyboardReturn,
        '换行提交修改',
        'todo内容编辑时enter直接提交保存',
        bloc.usingChangeLineSubmit,
        (value) => bloc.setChangeLineSubmit(value),
      )}
      {switchRow(
        MdOutlineViewAgenda,
        '列表精简模式',
        '让任务看起来更简单',
        bloc.usingSimMode,
        (value) => bloc.setUsingSimMode(value),
      )}
      {switchRow(
        MdOutlineAutoAwesome,
        '仪式感字体',
        '让字体看起来更有仪式感吧',
        bloc.usingYishi,
        (value) => bloc.setUsingYishi(value),
      )}
      {switchRow(
        MdOutlineWaves,
        '任务波浪进度条',
        '可视化每一个任务的进度',
        bloc.usingWaveProgress,
        (value) => bloc.setUsingWaveProgress(value),
      )}
      {row(MdOutlinePalette, '更改主题色', '换个颜色换个心情~', chevron, openTheme)}
      {row(
        MdTextFields,
        '字体大小',
        `桌面端可变大, 当前值为: ${scale.toFixed(2)}，重启APP生效`,
        chevron,
        () => openFontSizeDialog(bloc),
      )}

      {header('开发者')}
      {row(
        MdOutlineBugReport,
        '反馈问题',
        '添加小助手微信，反馈问题或者和我们一起交流提高效率的工具！',
        chevron,
        copyWeChat,
      )}
      {row(
        MdGroups,
        'Vantorel和它的工具人们',
        '🤪🤨, 添加客服微信，拉你进Vantorel用户圈子群!',
        chevron,
        openJoinDialog,
      )}
      {row(MdLanguage, '访问我们的网站', hostOf(PRODUCT_SITE_URL), chevron, () =>
        unawaited(launchURL(PRODUCT_SITE_URL), 'Opening the product page'),
      )}
      {row(MdOutlineShare, '分享到微信朋友圈', '邀请身边的人一起来用', chevron, share)}
      {row(MdMailOutline, '发邮件给我们', CONTACT_EMAIL, chevron, () =>
        unawaited(launchURL(`mailto:${CONTACT_EMAIL}`), 'Writing to us'),
      )}

      {header('应用信息')}
      {row(MdFolderOpen, '本地数据库路径', gDbDataPath, chevron, copyDatabasePath)}
      {row(MdInfoOutline, '版本号', version, chevron, () =>
        showToast(undefined, `当前版本为${version}`),
      )}
      {row(MdOutlineMenuBook, '引导页', '功能介绍', chevron, () => openIntro(navigator, mainBloc))}

      {header('加入我们')}
      <div className="about-join-buttons">
        <button type="button" className="icon-button" aria-label="微信" onClick={copyWeChat}>
          <RiWechatFill size={36} color="#000" />
        </button>
        <button
          type="button"
          className="icon-button"
          aria-label="QQ"
          onClick={() =>
            unawaited(
              copyAndTell(CONTACT_QQ, 'QQ号已复制到粘贴板，请添加'),
              'Copying the QQ number',
            )
          }
        >
          <RiQqFill size={36} color="#9e9e9e" />
        </button>
      </div>

      {header('产品愿景与用户协议')}
      <div className="about-card" style={SMALL_TXT_STYLE}>
        {VISION}
      </div>
    </AboutFrame>
  );
}
