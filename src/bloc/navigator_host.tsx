import {
  createContext,
  Suspense,
  use,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { AppNavigator, type Route } from './navigator';
import './navigator_host.css';

// Dialogs and sheets (antd-mobile's) and the pop-up menus. A dialog or sheet counts as open
// only while its body takes taps, which antd-mobile allows once it has fully appeared and no
// longer while it is closing.
const OVERLAYS = '.adm-center-popup, .adm-popup, .anchored-menu-barrier';
const OVERLAY_BODY = '.adm-center-popup-body, .adm-popup-body';

type OverlayState = 'open' | 'moving' | 'gone';

function overlayState(overlay: HTMLElement): OverlayState {
  if (overlay.classList.contains('anchored-menu-barrier')) return 'open';
  const body = overlay.querySelector<HTMLElement>(OVERLAY_BODY);
  if (!body?.checkVisibility({ visibilityProperty: true })) return 'gone';
  return getComputedStyle(body).pointerEvents === 'none' ? 'moving' : 'open';
}

const SETTLE_STEP_MS = 50;
const SETTLE_STEPS = 10;

/**
 * Closes the overlay on top as a tap beside it would; false when none is open. One that is
 * still appearing or leaving is waited for, so the back press acts on where it ends up.
 */
export async function closeTopOverlay(): Promise<boolean> {
  const overlays = () => [...document.querySelectorAll<HTMLElement>(OVERLAYS)];
  for (let step = 0; step < SETTLE_STEPS; step++) {
    if (!overlays().some((overlay) => overlayState(overlay) === 'moving')) break;
    await new Promise((settled) => setTimeout(settled, SETTLE_STEP_MS));
  }
  const top = overlays()
    .filter((overlay) => overlayState(overlay) === 'open')
    .at(-1);
  const barrier = top?.classList.contains('anchored-menu-barrier')
    ? top
    : top?.querySelector<HTMLElement>('.adm-mask');
  barrier?.click();
  return barrier != null;
}

const NavigatorContext = createContext<AppNavigator | undefined>(undefined);
const RouteContext = createContext<Route | undefined>(undefined);

/** Shows `children` as the bottom screen and the navigator's routes above it. */
export function NavigatorHost({
  navigator,
  children,
}: {
  navigator: AppNavigator;
  children: ReactNode;
}) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.current);
  return (
    <NavigatorContext value={navigator}>
      {children}
      {routes.map((route) => (
        <RouteContext key={route.key} value={route}>
          {route.kind === 'sheet' ? (
            <Sheet close={() => navigator.remove(route)}>
              <Suspense>{route.build()}</Suspense>
            </Sheet>
          ) : (
            <div className={`route route-${route.kind}`}>
              <Suspense>{route.build()}</Suspense>
            </div>
          )}
        </RouteContext>
      ))}
    </NavigatorContext>
  );
}

/** How far a sheet is dragged down before letting go closes it. */
const CLOSING_DRAG = 96;

/** A modal sheet: closed by a tap beside it or by dragging its grip down. */
function Sheet({ close, children }: { close: () => void; children: ReactNode }) {
  const [drag, setDrag] = useState(0);
  const gesture = useRef<{ startY: number; distance: number } | undefined>(undefined);
  const down = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture(event.pointerId);
    gesture.current = { startY: event.clientY, distance: 0 };
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    if (!gesture.current) return;
    gesture.current.distance = Math.max(0, event.clientY - gesture.current.startY);
    setDrag(gesture.current.distance);
  };
  const up = () => {
    const distance = gesture.current?.distance ?? 0;
    gesture.current = undefined;
    if (distance > CLOSING_DRAG) close();
    else setDrag(0);
  };
  return (
    <div className="route route-sheet-layer">
      <div className="route-sheet-barrier" onClick={close} />
      <div
        className="route-sheet"
        role="dialog"
        style={drag > 0 ? { transform: `translateY(${drag}px)` } : undefined}
      >
        <div
          className="route-sheet-grip"
          data-testid="sheet-grip"
          onPointerDown={down}
          onPointerMove={move}
          onPointerUp={up}
          onPointerCancel={up}
        />
        {children}
      </div>
    </div>
  );
}

export function useNavigator(): AppNavigator {
  const navigator = use(NavigatorContext);
  if (!navigator) throw new Error('No NavigatorHost stands above this screen');
  return navigator;
}

/** Closes the route this screen is shown on, answering its push with `result`. */
export function usePop(): (result?: unknown) => void {
  const navigator = useNavigator();
  const route = use(RouteContext);
  return (result?: unknown) => {
    if (route) navigator.remove(route, result);
  };
}
