/*
 * Shows the product page: a picture, the version, the creators, and two rows that lead to the
 * donation page and the intro. The page owns an AboutBloc for the version text, while the MainBloc
 * comes from the surrounding provider and is only handed on to the intro. Row layout helpers and
 * the way into the intro are shared with the settings screen.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { MdOutlineFavoriteBorder, MdOutlineMenuBook } from 'react-icons/md';
import { useBloc } from '../../bloc/bloc_provider';
import { useNavigator } from '../../bloc/navigator_host';
import { LOGO } from '../../components/logo';
import { MainBloc } from '../../main_bloc';
import { useStream } from '../../bloc/use_stream';
import { CREATOR_NAME, CREATOR_PICTURE_URL } from '../../platform/config/settings';
import { unawaited } from '../../platform/logger/logger';
import { cssColor } from '../../utils/color_utils';
import { GlobalSettings } from '../../utils/global_settings';
import { buildListTileNoShadow } from '../../utils/list_tiles';
import {
  FONT_FAMILY_CODE,
  FONT_FAMILY_LOMBOK,
  HERO_TITLE_TXT_STYLE,
  NORMAL_BOLD_TXT_STYLE,
  SMALL_TXT_STYLE,
  usePrimaryColor,
} from '../../utils/look';
import { UserAvatar } from '../tasks/user_avatar';
import { AboutFrame } from './about_frame';
import { chevron, leading, openIntro } from './about_us';
import { AboutBloc } from './bloc/about_bloc';
import { DonatePage } from './donate_page';
import './about.css';

/** Centres a row's leading icon vertically. */
const _buildLeadingIcon = (icon: ReactNode) => leading(icon);

/** "关于我们": the product, its version and creators, and the way to the donation page. */
export function AboutPage() {
  // The initialiser function runs once per mount, so re-renders keep the same bloc and with it the
  // same version stream.
  const [bloc] = useState(() => new AboutBloc());
  // The user signed in when the page opened.
  const [user] = useState(() => GlobalSettings.user);
  // Both hooks read from the surrounding providers, so the page must be rendered below them.
  const navigator = useNavigator();
  const mainBloc = useBloc(MainBloc);
  // The colour is needed in two forms: AboutFrame takes the number, while the icons and text
  // styles take the CSS text made from it.
  const primaryArgb = usePrimaryColor();
  const primary = cssColor(primaryArgb);
  // Memoised on the bloc so that each render passes useStream the same stream object. The version
  // reads as an empty text until the stream delivers.
  const version = useStream(
    useMemo(() => bloc.appVersion, [bloc]),
    '',
  );
  // The user was captured at mount, so signing in or out while the page is open does not switch
  // between avatar and logo; opening the page again does.
  return (
    <AboutFrame title="关于我们" color={primaryArgb}>
      <div className="about-hero">
        {user ? (
          <UserAvatar className="about-logo" image={user.userAvatarImage} size={88} />
        ) : (
          <img className="about-logo" src={LOGO} alt="Vantorel" />
        )}
        <span style={{ ...HERO_TITLE_TXT_STYLE, color: primary, fontFamily: FONT_FAMILY_LOMBOK }}>
          Vantorel
        </span>
        <span style={{ fontFamily: FONT_FAMILY_CODE }}>
          <span style={{ ...NORMAL_BOLD_TXT_STYLE, fontFamily: FONT_FAMILY_CODE }}>Ver.</span>
          <span style={{ ...SMALL_TXT_STYLE, fontFamily: FONT_FAMILY_CODE }}>{version}</span>
        </span>
      </div>
      <div className="about-card about-creator">
        <img src={CREATOR_PICTURE_URL} alt="" />
        <span style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span style={NORMAL_BOLD_TXT_STYLE}>{CREATOR_NAME}</span>
          <span style={SMALL_TXT_STYLE}>Vantorel的创作者团队</span>
        </span>
      </div>
      {buildListTileNoShadow(
        _buildLeadingIcon(<MdOutlineFavoriteBorder size={24} color={primary} aria-hidden />),
        <span style={NORMAL_BOLD_TXT_STYLE}>捐赠</span>,
        <span style={SMALL_TXT_STYLE}>给程序员小哥哥买一瓶生发剂吧...</span>,
        chevron,
        true,
        true,
        () =>
          unawaited(
            navigator.push(() => <DonatePage />),
            'The donation page',
          ),
      )}
      {buildListTileNoShadow(
        _buildLeadingIcon(<MdOutlineMenuBook size={24} color={primary} aria-hidden />),
        <span style={NORMAL_BOLD_TXT_STYLE}>引导页</span>,
        <span style={SMALL_TXT_STYLE}>功能介绍</span>,
        chevron,
        true,
        true,
        () => openIntro(navigator, mainBloc),
      )}
    </AboutFrame>
  );
}
