/*
 * Builds the account tab from a table of entries. `MePage` makes one context, holding `open` and
 * two blocs, and passes it to the row that is tapped; the row then pushes a page or shows a toast.
 * The account shown is a copy of `GlobalSettings.user` kept in state, refreshed when a pushed page
 * closes and when `HomeBloc` publishes a user. One `AboutBloc` lives as long as the tab and is
 * shared with the background switch and the theme colour page.
 */
import { Switch } from 'antd-mobile';
import { useEffect, useState, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import type { IconType } from 'react-icons';
import { IoShieldCheckmark, IoTrophy } from 'react-icons/io5';
import {
  MdCancel,
  MdCheckCircle,
  MdChevronRight,
  MdInsertChart,
  MdPalette,
  MdPublic,
  MdSettings,
  MdViewModule,
  MdWallpaper,
} from 'react-icons/md';
import { LOGO } from '../../components/logo';
import { BlocProvider, useBloc } from '../../bloc/bloc_provider';
import type { RouteKind } from '../../bloc/navigator';
import { useNavigator } from '../../bloc/navigator_host';
import { useStream } from '../../bloc/use_stream';
import { unawaited } from '../../platform/logger/logger';
import { ColorBook, cssColor, withAlpha } from '../../utils/color_utils';
import { GlobalSettings } from '../../utils/global_settings';
import { buildListTileNoShadow } from '../../utils/list_tiles';
import {
  COLOR_GREY,
  FONT_FAMILY_LOMBOK,
  HERO_TITLE_TXT_BOLD_STYLE,
  NORMAL_TXT_STYLE,
  SMALL_BOLD_TXT_STYLE,
  SMALL_TXT_STYLE,
  usePrimaryColor,
} from '../../utils/look';
import { illustrations } from '../../utils/message_in_center';
import { whenIdle } from '../../utils/when_idle';
import { ERROR_ICON, showToast } from '../../utils/toast';
import type { User } from '../../models/user';
import { HomeBloc } from '../home/bloc/home_bloc';
import { TinyEventPage, WelcomeScreen } from '../login/lazy_screens';
import { ProjectPreviewScreen } from '../projects/lazy_screens';
import { StatisticPage } from '../statistics/lazy_screens';
import { TaskBloc } from '../tasks/bloc/task_bloc';
import { TaskArchievedPage } from '../tasks/task_completed/task_archieved';
import { TaskCompletedPage } from '../tasks/task_completed/task_complted';
import { TaskDB } from '../tasks/task_db';
import { UserAvatar } from '../tasks/user_avatar';
import { AboutBloc } from './bloc/about_bloc';
import { AboutUsScreen, ChangeThemePage } from './lazy_screens';
import './me_page.css';

// Material Design icons (Apache 2.0) and Ionicons 5 (MIT).

/** What a row's tap may use. */
export interface MeRowContext {
  /** Pushes `page`, a full page unless told; the card reads the account again once it closes. */
  readonly open: (page: () => ReactNode, what: string, kind?: RouteKind) => void;
  /** The home screen's to-do list. */
  readonly taskBloc: TaskBloc;
  /**
   * The tab's own instance, also given to the theme colour page, so both work on the same streams.
   */
  readonly aboutBloc: AboutBloc;
}

interface MeRow {
  /**
   * Also the row's React key. Titles, headings and the word `switch` are keys in one list, so they
   * must all differ.
   */
  readonly title: string;
  readonly subtitle: string;
  readonly Icon: IconType;
  /** The icon's colour; none for the primary colour. */
  readonly color?: number;
  /**
   * The icon's size in pixels, 24 when left out.
   */
  readonly size?: number;
  /** What a tap does; a row without it is left out until its screen is there. */
  readonly tap?: (context: MeRowContext) => void;
}

type MeEntry = MeRow | { readonly heading: string } | 'switch';

/** A row to the completed or archived list, each opening with a list of its own. */
const statusListRow = (
  title: string,
  subtitle: string,
  Icon: IconType,
  Page: ComponentType<{ taskBloc: TaskBloc }>,
): MeRow => ({
  title,
  subtitle,
  Icon,
  // The bloc is made once per tap, outside the page function. Made inside it, each redraw of the
  // pushed page would get a new bloc and lose the list it had.
  tap: ({ open }) => {
    const taskBloc = new TaskBloc(TaskDB.get());
    open(() => <Page taskBloc={taskBloc} />, title);
  },
});

/** The rows under the user card, top to bottom. */
const ENTRIES: readonly MeEntry[] = [
  {
    title: '项目管理',
    subtitle: '定期整理自己的项目',
    Icon: MdViewModule,
    color: 0xff2196f3,
    tap: ({ open }) => open(() => <ProjectPreviewScreen />, 'The project management screen'),
  },
  {
    title: '主题色',
    subtitle: '换个主题换个心情',
    Icon: MdPalette,
    color: 0xfff44336,
    // The theme page looks its bloc up with `useBloc`, so it has to be wrapped in a provider when
    // pushed.
    tap: ({ open, aboutBloc }) =>
      open(
        () => (
          <BlocProvider bloc={aboutBloc}>
            <ChangeThemePage />
          </BlocProvider>
        ),
        'The theme colour screen',
      ),
  },
  {
    title: '统计',
    subtitle: '你的任务完成统计',
    Icon: MdInsertChart,
    color: 0xff009688,
    tap: ({ open }) => open(() => <StatisticPage />, 'The statistics'),
  },
  'switch',
  { heading: '发现' },
  {
    title: '英雄榜',
    subtitle: '与世界PK你的工作效率',
    Icon: IoTrophy,
    size: 25,
    // The toast is enough to keep this row on the page, since a row without a `tap` is not drawn.
    tap: () => showToast(undefined, '即将上线'),
  },
  {
    title: 'vud',
    subtitle: '看看大家都在做什么',
    Icon: MdPublic,
    color: 0xffe91e63,
    tap: ({ open }) => {
      // The token is read at the time of the tap, so signing in opens the feed without the table
      // being rebuilt.
      if (!GlobalSettings.token) showToast(undefined, 'vud仅对注册用户开放，请先登录');
      else open(() => <TinyEventPage />, 'The feed');
    },
  },
  { heading: '更多' },
  statusListRow('已完成的任务', '所有都放置与此', MdCheckCircle, TaskCompletedPage),
  statusListRow('失败或放弃的任务', '敢于挑战', MdCancel, TaskArchievedPage),
  {
    title: '隐私保护',
    subtitle: '数据, 账号安全',
    Icon: IoShieldCheckmark,
    tap: ({ open }) => open(() => <AboutUsScreen />, 'The settings screen'),
  },
  {
    title: '设置',
    subtitle: '账号, 关于等',
    Icon: MdSettings,
    tap: ({ open }) => open(() => <AboutUsScreen />, 'The settings screen'),
  },
];

/** The account screen the avatar opens. */
const openAccount = ({ open }: MeRowContext) =>
  open(() => <WelcomeScreen />, 'The account sheet', 'sheet');

/**
 * The line breaks show only because the footer sets `whiteSpace` to `pre-line`; by default they
 * would collapse into spaces.
 */
const MOTTO =
  '每个人都用一生去追寻美好的生活, 寻找最爱的人, 匆匆的脚步总是让我们错过当下.从今天起, 记录自己的每一天, 每件事. ' +
  '\n晨光不负赶路人,\n岁月不负有心人.';

/**
 * `Math.random()` stays below 1, so the index stays in range: with 5 pictures, 0.99 × 5 = 4.95
 * gives index 4. The list needs at least one entry, because for an empty one the fallback is
 * undefined too.
 */
const pickIllustration = () =>
  illustrations[Math.floor(Math.random() * illustrations.length)] ?? illustrations[0]!;

/**
 * This and the next two constants are worked out once, when the module loads. That suits them
 * because they do not use the primary colour; whatever does has to be computed during render from
 * `usePrimaryColor`.
 */
const ARROW = <MdChevronRight size={22} color={cssColor(withAlpha(COLOR_GREY, 80))} />;
const GREEN = cssColor(ColorBook.green);
const GRADIENT = `linear-gradient(to bottom left, ${cssColor(ColorBook.yellowGold)}, ${cssColor(ColorBook.yellowLight)})`;

/** The signed-in person, read again whenever the account may have changed. */
function useLiveUser(): [User | undefined, () => void] {
  const homeBloc = useBloc(HomeBloc);
  const [user, setUser] = useState(() => GlobalSettings.user);
  // React skips the redraw when it is given the same object again, so an account edited in place
  // would not show; a changed account has to be a new object.
  const reread = () => setUser(GlobalSettings.user);
  // The published value is ignored and `GlobalSettings.user` is read instead, so this path and
  // `reread` take the account from one source.
  useEffect(() => {
    // The start-up synchronisation publishes the account it fetched.
    const subscription = homeBloc.user.subscribe(() => setUser(GlobalSettings.user));
    return () => subscription.unsubscribe();
  }, [homeBloc]);
  return [user, reread];
}

/**
 * Signed in or out is decided by `user` alone. A signed-in person without a nickname or signature
 * gets empty text, not the invitation to sign in.
 */
function UserCard({ user, onAvatarTap }: { user: User | undefined; onAvatarTap: () => void }) {
  return (
    <div className="me-user">
      <div className="me-user-sheet">
        <div className="me-user-card bounce-on-tap" style={{ background: GRADIENT }}>
          <span style={{ ...HERO_TITLE_TXT_BOLD_STYLE, color: '#fff' }}>
            {user ? (user.userNickName ?? '') : '未登录'}
          </span>
          <span style={{ ...NORMAL_TXT_STYLE, color: '#fff' }}>
            {user ? (user.userSign ?? '') : '登录可免费云同步噢~'}
          </span>
        </div>
      </div>
      <button
        type="button"
        className="me-avatar bounce-on-tap"
        aria-label="账户"
        onClick={onAvatarTap}
      >
        {user ? (
          <UserAvatar image={user.userAvatarImage} size={64} />
        ) : (
          <img src={LOGO} alt="" width={64} height={64} />
        )}
      </button>
    </div>
  );
}

function SwitchRow({ aboutBloc, primary }: { aboutBloc: AboutBloc; primary: string }) {
  // The live setting is loaded at start, so the switch is right from its first frame.
  const on = useStream(aboutBloc.usingIOSBackground, GlobalSettings.isUsingIOSBackground);
  // The switch needs no state of its own: the bloc publishes the new value at once and, if storing
  // fails, the value before, which turns the switch back. Only the toast is left to do here, and
  // catching the error keeps a failed save from reaching `unawaited`.
  const change = async (value: boolean) => {
    try {
      await aboutBloc.setUsingIOSBackground(value);
      showToast(undefined, '设置成功');
    } catch {
      showToast(undefined, '设置失败', { icon: ERROR_ICON });
    }
  };
  return buildListTileNoShadow(
    <MdWallpaper size={24} color={cssColor(0xffffeb3b)} />,
    <span style={NORMAL_TXT_STYLE}>iOS背景</span>,
    <span style={SMALL_TXT_STYLE}>简约风</span>,
    <Switch
      checked={on}
      aria-label="iOS背景"
      onChange={(value) => unawaited(change(value), 'Changing the background')}
      style={{ '--checked-color': primary } as CSSProperties}
    />,
    false,
    false,
  );
}

/**
 * The last tab of the home screens: the signed-in person's card, the rows to the projects,
 * theme, statistics, feed, completed and archived lists and settings, and the motto. It stands
 * under the home screen's `HomeBloc` and `TaskBloc` providers.
 */
export function MePage() {
  const taskBloc = useBloc(TaskBloc);
  const navigator = useNavigator();
  const primary = cssColor(usePrimaryColor());
  // The initialiser function matters: constructing the bloc starts reading the settings, so a
  // plain `new AboutBloc()` here would start another load on every render.
  const [aboutBloc] = useState(() => new AboutBloc());
  // The function is passed without being called, so React picks one picture per mount and it stays
  // the same across redraws.
  const [picture] = useState(pickIllustration);
  const [user, reread] = useLiveUser();
  // Runs once per mount. Whatever `whenIdle` returns becomes the effect's cleanup, so it must stay
  // the value of the arrow function.
  useEffect(() => whenIdle(() => void ProjectPreviewScreen.preload()), []);
  const context: MeRowContext = {
    // The account is read again only after the promise from `push` resolves; if it rejects,
    // `reread` is skipped and the error goes to `unawaited` with `what` as its label.
    open: (page, what, kind) => unawaited(navigator.push(page, { kind }).then(reread), what),
    taskBloc,
    aboutBloc,
  };

  return (
    <section className="me-page" aria-label="我">
      <img
        className="me-background"
        src={`${import.meta.env.BASE_URL}${picture}`}
        alt=""
        aria-hidden
      />
      <div className="me-list">
        <p className="me-heading" style={{ ...SMALL_TXT_STYLE, color: GREEN }}>
          打造每一天
        </p>
        <UserCard user={user} onAvatarTap={() => openAccount(context)} />
        <div className="me-rows">
          {ENTRIES.map((entry) => {
            // The string has to be ruled out first, because the `in` test below throws a TypeError
            // on a string.
            if (entry === 'switch')
              return <SwitchRow key="switch" aboutBloc={aboutBloc} primary={primary} />;
            if ('heading' in entry)
              return (
                <div key={entry.heading}>
                  <hr className="me-divider" />
                  <p className="me-heading" style={{ ...SMALL_BOLD_TXT_STYLE, color: GREEN }}>
                    {entry.heading}
                  </p>
                </div>
              );
            // A missing `color` is tested against undefined, not for truthiness, so 0 would still
            // count as a colour.
            const { title, subtitle, Icon, color, size = 24, tap } = entry;
            if (!tap) return null;
            return (
              <div key={title} className="me-row">
                {buildListTileNoShadow(
                  <Icon size={size} color={color === undefined ? primary : cssColor(color)} />,
                  <span style={NORMAL_TXT_STYLE}>{title}</span>,
                  <span style={SMALL_TXT_STYLE}>{subtitle}</span>,
                  ARROW,
                  false,
                  false,
                  () => tap(context),
                )}
              </div>
            );
          })}
        </div>
        <footer className="me-footer">
          <img className="me-logo" src={LOGO} alt="Vantorel" width={56} height={56} />
          <p style={{ ...SMALL_TXT_STYLE, textAlign: 'center', whiteSpace: 'pre-line' }}>{MOTTO}</p>
          <p style={{ ...SMALL_TXT_STYLE, fontFamily: FONT_FAMILY_LOMBOK }}>Vantorel, 2026</p>
        </footer>
      </div>
    </section>
  );
}
