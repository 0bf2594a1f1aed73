import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import type { IconType } from 'react-icons';
import { FaLayerGroup } from 'react-icons/fa';
import { MdDoneAll, MdInfoOutline, MdSettings, MdToday, MdViewWeek } from 'react-icons/md';
import { useNavigator } from '../../bloc/navigator_host';
import { useStream } from '../../bloc/use_stream';
import { LOGO } from '../../components/logo';
import { log } from '../../platform/logger/logger';
import { GlobalSettings } from '../../utils/global_settings';
import {
  FONT_FAMILY_LOMBOK,
  NORMAL_BOLD_TXT_STYLE,
  NORMAL_TXT_STYLE,
  SMALL_TXT_STYLE,
} from '../../utils/look';
import { illustrations } from '../../utils/message_in_center';
import { useOneAtATime } from '../../utils/one_at_a_time';
import { AboutPage, AboutUsScreen } from '../about/lazy_screens';
import { LabelPage } from '../labels/label_widget';
import { ProjectPage } from '../projects/project_widget';
import { FILTER_STATUS } from '../tasks/models/filter';
import { UserAvatar } from '../tasks/user_avatar';
import type { HomeBloc } from './bloc/home_bloc';

// Font Awesome 5 Free (CC BY 4.0) and Material Design icons (Apache 2.0).

const FILTERS: readonly {
  title: string;
  filterStatus: FILTER_STATUS;
  Icon: IconType;
  size?: number;
}[] = [
  { title: '概览', filterStatus: FILTER_STATUS.BY_ALL, Icon: FaLayerGroup, size: 20 },
  { title: '今天', filterStatus: FILTER_STATUS.BY_TODAY, Icon: MdToday, size: 25 },
  { title: '这周', filterStatus: FILTER_STATUS.BY_WEEK, Icon: MdViewWeek },
  { title: '已完成', filterStatus: FILTER_STATUS.BY_STATUS, Icon: MdDoneAll },
];

/** How long the drawer takes to slide in or out. */
const SLIDE_MS = 200;
/** How long after a screen opened from the drawer has closed the drawer closes too. */
const CLOSE_AFTER_RETURN_MS = 500;
/** How far the drawer is dragged towards its edge before letting go closes it. */
const CLOSING_DRAG = 64;

const pickIllustration = () =>
  illustrations[Math.floor(Math.random() * illustrations.length)] ?? illustrations[0]!;

function Entry({
  Icon,
  size = 24,
  title,
  selected = false,
  onTap,
}: {
  Icon: IconType;
  size?: number;
  title: string;
  selected?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="drawer-entry"
      aria-current={selected ? 'true' : undefined}
      style={{ ...NORMAL_TXT_STYLE, color: selected ? 'var(--color-primary)' : undefined }}
      onClick={onTap}
    >
      <span className="drawer-entry-icon">
        <Icon size={size} color="var(--color-primary)" aria-hidden />
      </span>
      {title}
    </button>
  );
}

function Header({ picture, onAvatarTap }: { picture: string; onAvatarTap: () => void }) {
  const user = GlobalSettings.user;
  return (
    <div className="drawer-header">
      <img className="drawer-header-picture" src={`${import.meta.env.BASE_URL}${picture}`} alt="" />
      <div className="drawer-header-text">
        <button type="button" className="drawer-avatar" aria-label="头像" onClick={onAvatarTap}>
          {user ? (
            <UserAvatar image={user.userAvatarImage} size={48} />
          ) : (
            <img src={LOGO} alt="" width={48} height={48} />
          )}
        </button>
        <span
          style={{
            ...NORMAL_BOLD_TXT_STYLE,
            fontFamily: FONT_FAMILY_LOMBOK,
            fontSize: 20,
            color: 'var(--color-primary)',
          }}
        >
          Vantorel
        </span>
        <span style={SMALL_TXT_STYLE}>你的时间管理大师</span>
      </div>
    </div>
  );
}

/**
 * The drawer's contents while it is open: the header, the four filters of the to-do list, the
 * project and label sections, and the ways to the settings and the about page.
 */
function DrawerContents({
  homeBloc,
  closing,
  close,
}: {
  homeBloc: HomeBloc;
  closing: boolean;
  close: () => void;
}) {
  const navigator = useNavigator();
  const selected = useStream(homeBloc.sideDrawerSelectIndex, homeBloc.drawerIndex);
  // One picture for each opening.
  const [picture] = useState(pickIllustration);
  const [drag, setDrag] = useState(0);
  const gesture = useRef<{ startX: number } | undefined>(undefined);
  const returned = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(returned.current), []);
  // A keyboard's Escape closes it as a tap beside it does, unless a screen stands over it.
  useEffect(() => {
    if (closing) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && navigator.current().length === 0) close();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [closing, close, navigator]);

  // The drawer waits beneath the screen and closes a moment after it returns; closed by then,
  // it is left as it is.
  // One screen at a time: a double tap pushes one.
  const once = useOneAtATime();
  const navAbout = (page: () => ReactNode) =>
    once(
      () =>
        navigator.push(page).then(() => {
          returned.current = setTimeout(() => {
            log('延时1s执行');
            close();
          }, CLOSE_AFTER_RETURN_MS);
        }),
      'A screen from the drawer',
    );

  // A finger drags by its touches (a phone's browser may take the pointer over for its own
  // panning), the mouse by its pointer.
  const down = (x: number) => {
    gesture.current = { startX: x };
  };
  const move = (x: number) => {
    if (gesture.current) setDrag(Math.min(0, x - gesture.current.startX));
  };
  const up = () => {
    gesture.current = undefined;
    if (drag < -CLOSING_DRAG) close();
    setDrag(0);
  };
  const mouse = (event: PointerEvent<HTMLElement>) => event.pointerType === 'mouse';

  return (
    <div className="drawer-layer" data-closing={closing}>
      <div className="drawer-barrier" onClick={close} />
      <nav
        className="drawer"
        aria-label="侧边栏"
        style={drag < 0 ? { translate: `${drag}px 0`, transition: 'none' } : undefined}
        onPointerDown={(event) => mouse(event) && down(event.clientX)}
        onPointerMove={(event) => {
          if (!mouse(event)) return;
          // Held once it moves, so the mouse keeps the drawer as it slides from under it.
          if (gesture.current && !event.currentTarget.hasPointerCapture(event.pointerId))
            event.currentTarget.setPointerCapture(event.pointerId);
          move(event.clientX);
        }}
        onPointerUp={(event) => mouse(event) && up()}
        onTouchStart={(event) => down(event.touches[0]!.clientX)}
        onTouchMove={(event) => move(event.touches[0]!.clientX)}
        onTouchEnd={up}
        onTouchCancel={up}
      >
        <Header picture={picture} onAvatarTap={() => navAbout(() => <AboutUsScreen />)} />
        {FILTERS.map(({ title, filterStatus, Icon, size }, index) => (
          <Entry
            key={title}
            Icon={Icon}
            size={size}
            title={title}
            selected={index === selected}
            onTap={() => {
              homeBloc.applyFilter(title, { filterStatus });
              homeBloc.setDrawerSelect(index);
              close();
            }}
          />
        ))}
        <ProjectPage closeDrawer={close} />
        <LabelPage closeDrawer={close} />
        <Entry Icon={MdSettings} title="设置" onTap={() => navAbout(() => <AboutUsScreen />)} />
        <Entry Icon={MdInfoOutline} title="关于" onTap={() => navAbout(() => <AboutPage />)} />
      </nav>
    </div>
  );
}

export interface SideDrawerProps {
  readonly homeBloc: HomeBloc;
  readonly open: boolean;
  readonly onClose: () => void;
}

/**
 * The navigation drawer of the home screens, shown while `open`. It is closed by its state
 * alone (`onClose`), never by a step back in the history, and once it has slid away it tells
 * the home state holder.
 */
export function SideDrawer({ homeBloc, open, onClose }: SideDrawerProps) {
  const [shown, setShown] = useState(open);
  const [opening, setOpening] = useState(0);
  if (open && !shown) {
    setShown(true);
    setOpening(opening + 1);
  }
  useEffect(() => {
    if (open || !shown) return;
    const gone = setTimeout(() => {
      setShown(false);
      log('draw closed.');
      homeBloc.setDrawClosed(true);
    }, SLIDE_MS);
    return () => clearTimeout(gone);
  }, [open, shown, homeBloc]);
  if (!shown) return null;
  return <DrawerContents key={opening} homeBloc={homeBloc} closing={!open} close={onClose} />;
}
