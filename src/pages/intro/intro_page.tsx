import { useEffect } from 'react';
import type { AppNavigator } from '../../bloc/navigator';
import type { MainBloc } from '../../main_bloc';
import { LOGO } from '../../components/logo';
import { unawaited } from '../../platform/logger/logger';
import { SharedPreferenceUtil } from '../../utils/app_prefs';
import {
  FONT_FAMILY_LOMBOK,
  HERO_TITLE_TXT_BOLD_STYLE,
  loadFontsWhenIdle,
  NORMAL_BOLD_TXT_STYLE,
  NORMAL_TXT_STYLE,
  SMALL_TXT_STYLE,
} from '../../utils/look';
import { INTRO_PICTURE, introShown, KEY_INTRO_READ, markIntroShown } from './intro_flag';
import './intro.css';

const FAINT = { color: 'var(--color-grey)' };

/**
 * The welcome screen. Its button marks the intro as read (without waiting for the write) and
 * hands over to `onStart`.
 */
export function IntroPage({ onStart }: { onStart: () => void }) {
  // Fetched while the intro is read, once it is on screen, so the home its button shows appears
  // at once.
  useEffect(() => {
    void introShown.then(() => {
      void import('../home/home2');
      loadFontsWhenIdle();
    });
  }, []);
  return (
    <section className="intro" aria-label="欢迎">
      <div className="intro-column">
        <img
          className="intro-picture"
          src={INTRO_PICTURE}
          alt=""
          onLoad={markIntroShown}
          onError={markIntroShown}
        />
        <img className="intro-logo" src={LOGO} alt="" width={64} height={64} />
        <h1
          style={{
            ...HERO_TITLE_TXT_BOLD_STYLE,
            fontFamily: FONT_FAMILY_LOMBOK,
            color: 'var(--color-primary)',
          }}
        >
          Vantorel
        </h1>
        <p style={{ ...NORMAL_TXT_STYLE, ...FAINT }}>用心记录每一天，努力造就未来</p>
        <p style={{ ...SMALL_TXT_STYLE, ...FAINT }}>
          Vantorel是一款简洁的TODO/笔记/闪念管理应用，我们高度重视用户隐私与使用体验，是一个100%用户驱动的高品质产品。我们期待每一位用户和我们一起共同打破拖延的桎梏，在一件件里程碑的挑战中成就自我。我们为全部用户免费提供全平台云同步服务
        </p>
        <p style={{ ...SMALL_TXT_STYLE, ...FAINT }}>
          本次更新呈现：全新的UI设计，细节完善。解决了若干BUG
        </p>
        <button
          type="button"
          className="intro-start"
          onClick={() => {
            unawaited(SharedPreferenceUtil.saveBool(KEY_INTRO_READ, true), 'Storing intro_read');
            onStart();
          }}
        >
          <span style={{ ...NORMAL_BOLD_TXT_STYLE, color: '#fff' }}>开启成功之旅</span>
        </button>
      </div>
    </section>
  );
}

/**
 * Shows the intro again over the screens open now; its button closes them all and shows the
 * five-page home in place of the home screen beneath them, under its running state holder.
 */
export function toIntro(navigator: AppNavigator, mainBloc: MainBloc): void {
  const onStart = () => {
    while (navigator.pop());
    mainBloc.showFivePageHome();
  };
  unawaited(
    navigator.push(() => <IntroPage onStart={onStart} />),
    'The intro',
  );
}
