import { unstableSetRender } from 'antd-mobile';
import { lazy, StrictMode, Suspense, useEffect, useState, type ComponentType } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { BlocProvider } from './bloc/bloc_provider';
import { AppNavigator, browserHistory } from './bloc/navigator';
import { useStream } from './bloc/use_stream';
import { closeTopOverlay, NavigatorHost } from './bloc/navigator_host';
import { AppDatabase } from './db/app_db';
import { MainBloc } from './main_bloc';
import { applyStoredForceDark, KEY_THEME_COLOR } from './pages/about/bloc/about_bloc';
import { HomeBloc } from './pages/home/bloc/home_bloc';
import { DatabaseUnavailablePage } from './pages/home/database_unavailable';
import { unawaited } from './platform/logger/logger';
import { introShown, isNewcomer } from './pages/intro/intro_flag';
import { registerServiceWorkerWhenIdle } from './platform/offline/service_worker';
import { browserDatabaseOpener } from './platform/sqlite/browser';
import { SharedPreferenceUtil } from './utils/app_prefs';
import { initDefaultRefreshRate } from './utils/app_util';
import { setPrimaryColor, startLook } from './utils/look';

const loadIntro = () =>
  import('./pages/intro/intro_page').then((module) => ({ default: module.IntroPage }));
// Loaded beside this script by the page's first one; a newcomer's intro does not wait for it.
const loadHome = () =>
  import('./pages/home/home3').then((module) => ({ default: module.HomePage }));
const FivePageHome = lazy(() =>
  import('./pages/home/home2').then((module) => ({ default: module.HomePage })),
);

/** Applies the stored theme colour (only its low 32 bits count) and the forced dark theme. */
async function initTheme(): Promise<void> {
  unawaited(applyStoredForceDark(), 'Applying the forced dark theme');
  const stored = await SharedPreferenceUtil.getInt(KEY_THEME_COLOR);
  if (stored !== undefined) setPrimaryColor(stored & 0xffffffff);
  unawaited(initDefaultRefreshRate(), 'Keeping the refresh rate');
}

// A newcomer's first screen, the intro, needs no database: its worker and wasm load once the
// intro is on screen (or after a few seconds, whatever holds the intro up).
const newcomer = isNewcomer();
const introOnScreen = Promise.race([introShown, new Promise((done) => setTimeout(done, 3000))]);
AppDatabase.setOpener(
  newcomer
    ? {
        ...browserDatabaseOpener,
        open: async (fileName) => {
          await introOnScreen;
          return browserDatabaseOpener.open(fileName);
        },
      }
    : browserDatabaseOpener,
);
// Opened before the first render, which would otherwise hold it up; the root shows a failure.
const databaseOpening = AppDatabase.get().getDb();
databaseOpening.catch(() => undefined).finally(registerServiceWorkerWhenIdle);

/** The screens a start can show first: the one it does show is loaded before the root is drawn. */
interface FirstScreens {
  IntroPage: ComponentType<{ onStart: () => void }>;
  HomePage: ComponentType;
}

/**
 * The first screen's script comes before the root is drawn (the page's first script asks for it
 * beside this one): drawn before, the root would show an empty fallback first, and React holds
 * back what replaces a fallback for up to 300 ms after showing it. The other screen is loaded
 * when shown, and so is the first one when loading it failed.
 */
async function firstScreens(): Promise<FirstScreens> {
  const loaded = async <P extends object>(load: () => Promise<{ default: ComponentType<P> }>) =>
    (await load().catch(() => undefined))?.default ?? lazy(load);
  return newcomer
    ? { IntroPage: await loaded(loadIntro), HomePage: lazy(loadHome) }
    : { IntroPage: lazy(loadIntro), HomePage: await loaded(loadHome) };
}

/** The root: the settings, the theme, and the home screen once the database is open. */
function MyApp({ IntroPage, HomePage }: FirstScreens) {
  const [mainBloc] = useState(() => new MainBloc());
  const [navigator] = useState(() => new AppNavigator(browserHistory(), closeTopOverlay));
  const [homeBloc, setHomeBloc] = useState(() => new HomeBloc());
  const [failure, setFailure] = useState<unknown>();

  useEffect(() => unawaited(initTheme(), 'MyApp._initTheme'), []);

  // Each delivery of the intro flag builds the home again under a new state holder; a person
  // who has not read the intro sees it in the home's place. Until the flag arrives, the page's
  // own copy of it chooses, so a newcomer's first screen is not a home drawn to be replaced.
  // A first delivery that agrees with that copy keeps the home being drawn, under its state
  // holder made with it: replacing that would throw the first drawing away half done, and the
  // state holders its screens had made with it would go on reading, shown nowhere.
  const [introRead, setIntroRead] = useState(!newcomer);
  useEffect(() => {
    let first = true;
    const subscription = mainBloc.toIntro.subscribe((read) => {
      const drawnAlready = first && read === !newcomer;
      first = false;
      setIntroRead(read);
      if (read && !drawnAlready) setHomeBloc(new HomeBloc());
    });
    return () => subscription.unsubscribe();
  }, [mainBloc]);

  useEffect(() => {
    let current = true;
    databaseOpening.catch((error: unknown) => current && setFailure(error));
    return () => {
      current = false;
    };
  }, []);

  // The intro's button, on a first start or reopened later, shows the five-page home in the
  // four-page one's place, under the state holder already running.
  const fivePageHome = useStream(mainBloc.fivePageHome, false);
  const onIntroStart = () => {
    mainBloc.showFivePageHome();
    setIntroRead(true);
  };

  if (failure !== undefined) return <DatabaseUnavailablePage error={failure} />;
  return (
    <BlocProvider bloc={mainBloc}>
      <NavigatorHost navigator={navigator}>
        {!introRead ? (
          <Suspense>
            <IntroPage onStart={onIntroStart} />
          </Suspense>
        ) : (
          <BlocProvider bloc={homeBloc}>
            {fivePageHome ? (
              <div className="intro-home">
                <Suspense>
                  <FivePageHome />
                </Suspense>
              </div>
            ) : (
              <Suspense>
                <HomePage />
              </Suspense>
            )}
          </BlocProvider>
        )}
      </NavigatorHost>
    </BlocProvider>
  );
}

// antd-mobile's dialogs and toasts render through this on React 19.
const dialogRoots = new WeakMap<Element | DocumentFragment, Root>();
unstableSetRender((node, container) => {
  let root = dialogRoots.get(container);
  if (!root) {
    root = createRoot(container);
    dialogRoots.set(container, root);
  }
  root.render(node);
  return async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    root.unmount();
    dialogRoots.delete(container);
  };
});

startLook();

void firstScreens().then((screens) => {
  const root = createRoot(document.getElementById('root')!);
  root.render(
    <StrictMode>
      <MyApp {...screens} />
    </StrictMode>,
  );
});
