import { createContext, useCallback, useContext, useEffect, useMemo, useRef } from 'react';
import {
  matchRoutes,
  useLocation,
  useNavigate,
  type Location,
  type RouteObject,
} from 'react-router';
import { AppRoutes, tabLocations } from '../../../config/app-routes';

/** History state of a pushed page: how many pushed pages lie beneath it, itself included. */
interface PushedState {
  pushed?: true;
  depth?: number;
}

/** The route table in force, so a page can find the page it is nested in. */
export const RouteTableContext = createContext<RouteObject[]>([]);

function depthOf(location: Location): number {
  return (location.state as PushedState | null)?.depth ?? 0;
}

/** Whether the location is a first page: a tab gone to, with no pushed page beneath it. */
export function isFirstPage(location: Location): boolean {
  return depthOf(location) === 0 && (tabLocations as readonly string[]).includes(location.pathname);
}

export interface AppNavigation {
  /** The location replaces the current one; the route table decides what is shown. */
  go(location: string): void;
  /**
   * A tab of the shell: the pages pushed within the shell are dropped from the history and the
   * tab's location replaces the page beneath them, so Back never returns to another tab.
   */
  goToTab(location: string): void;
  /** Lays the location's page over the current one, to be popped later; `state` travels with it. */
  push(location: string, state?: object): void;
  /** Returns from the top page to the page beneath it. */
  pop(): void;
}

/** The navigation operations screens use. */
export function useAppNavigation(): AppNavigation {
  const navigate = useNavigate();
  const location = useLocation();
  const routes = useContext(RouteTableContext);
  // A tab waiting for the history to be unwound to the shell's first page.
  const pendingTab = useRef<string | null>(null);
  const unwindingFrom = useRef<string | null>(null);
  // A push or pop of this page that is not drawn yet. A second tap meanwhile (a double tap, or a
  // tap while the next page's code arrives) would stack a second page, or step back past the app.
  const leaving = useRef(false);
  useEffect(() => {
    leaving.current = false;
  }, [location.key]);

  const go = useCallback((to: string) => void navigate(to, { replace: true }), [navigate]);
  const push = useCallback(
    (to: string, state?: object) => {
      if (leaving.current) return;
      leaving.current = true;
      void navigate(to, {
        state: { ...state, pushed: true, depth: depthOf(location) + 1 } satisfies PushedState,
      });
    },
    [navigate, location],
  );
  const goToTab = useCallback(
    (to: string) => {
      // Still unwinding from this page: the last tab tapped is the one shown once it lands.
      if (pendingTab.current !== null && unwindingFrom.current === location.key) {
        pendingTab.current = to;
        return;
      }
      const depth = depthOf(location);
      if (depth === 0) {
        go(to);
        return;
      }
      pendingTab.current = to;
      unwindingFrom.current = location.key;
      void navigate(-depth);
    },
    [go, location, navigate],
  );
  useEffect(() => {
    // The unwinding has landed on the first page: replace it with the tab.
    if (pendingTab.current === null || depthOf(location) !== 0) return;
    const to = pendingTab.current;
    pendingTab.current = null;
    go(to);
  }, [go, location]);

  const pop = useCallback(() => {
    if ((location.state as PushedState | null)?.pushed) {
      if (leaving.current) return;
      leaving.current = true;
      void navigate(-1);
      return;
    }
    // A nested page (a friend's statistics) has its parent page beneath it.
    const parent = matchRoutes(routes, location)?.at(-2);
    if (parent?.pathname && parent.pathname !== '/' && parent.pathname !== location.pathname) {
      go(parent.pathname.replace(/\/$/, ''));
      return;
    }
    // Opened directly (a deep link), a page outside the shell returns to the first screen.
    if (!(tabLocations as readonly string[]).includes(location.pathname)) go(AppRoutes.practice);
  }, [go, location, routes, navigate]);

  return useMemo(() => ({ go, goToTab, push, pop }), [go, goToTab, push, pop]);
}
