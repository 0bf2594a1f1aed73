import { createContext, use, useSyncExternalStore, type ReactNode } from 'react';
import { AppNavigator, type Route } from './navigator';
import './navigator_host.css';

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
            <div className="route route-sheet-layer">
              <div
                className="route-sheet-barrier"
                data-testid="sheet-barrier"
                onClick={() => navigator.remove(route)}
              />
              <div className="route-sheet" role="dialog">
                {route.build()}
              </div>
            </div>
          ) : (
            <div className={`route route-${route.kind}`}>{route.build()}</div>
          )}
        </RouteContext>
      ))}
    </NavigatorContext>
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
