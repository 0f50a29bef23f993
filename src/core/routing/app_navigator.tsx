// One navigator for the whole app: the routed screen from React Router, and a
// stack of our own above it for pages, dialogs and sheets that have no
// location. One back chain serves the Android back button, the browser's back
// and app-bar back arrows: the top of our stack first, then the route's guard.
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { Box, Snackbar } from '@mui/material';
import { ScreenErrorBoundary } from '../ui/screen_error_boundary.tsx';

export type Close<T> = (result?: T) => void;

export interface StackOptions {
  /** Overlays (dialogs, sheets) draw themselves; pages get a full-screen surface. */
  kind?: 'page' | 'overlay';
}

/** Asked before the routed screen is left; resolves true when it may go. */
export type LeaveGuard = () => boolean | Promise<boolean>;

export interface AppNavigator {
  /**
   * Replaces the whole navigation stack by the location's screen, once the
   * routed screen's leave guard (if any) lets it go.
   */
  go(location: string, extra?: unknown): void;
  /** The same without asking the screen: start-up and the recovery after an error. */
  replaceAll(location: string, extra?: unknown): void;
  /** Puts the location's screen on top, with an optional extra object. */
  push(location: string, extra?: unknown): void;
  /** Puts a page without a location on top; resolves with its result when it closes. */
  pushPage<T = unknown>(render: (close: Close<T>) => ReactNode, options?: StackOptions): Promise<T | undefined>;
  /** A dialog or sheet on top of everything. */
  showOverlay<T = unknown>(render: (close: Close<T>) => ReactNode): Promise<T | undefined>;
  /** The back chain: closes the top page or overlay, else asks the route's guard. */
  back(): void;
  /** Whether an app-bar back arrow makes sense on the current screen. */
  canGoBack(): boolean;
  /** Shows a one-line message bar. */
  showMessage(text: string): void;
  /** Registers a back handler for the routed screen; returns its removal. */
  addRouteBackHandler(handler: () => void): () => void;
  /** Registers the routed screen's leave guard; returns its removal. */
  addRouteLeaveGuard(guard: LeaveGuard): () => void;
  readonly location: string;
}

/** The root navigator, reachable from outside any screen. */
export const appNavigatorKey: { current: AppNavigator | null } = { current: null };

const NavigatorContext = createContext<AppNavigator | null>(null);
const PageDepthContext = createContext(0);
/** The stack entry a page renders in; null on the routed screen. */
const PageEntryContext = createContext<number | null>(null);

export function useAppNavigator(): AppNavigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useAppNavigator outside the app navigator');
  return nav;
}

export function useOptionalAppNavigator(): AppNavigator | null {
  return useContext(NavigatorContext);
}

/** True inside a page that sits on our own stack (not the routed screen). */
export function usePageDepth(): number {
  return useContext(PageDepthContext);
}

/** Makes the routed screen answer the back request itself. */
export function useRouteBackHandler(handler: () => void): void {
  const nav = useAppNavigator();
  const ref = useRef(handler);
  ref.current = handler;
  // At commit, so a back right after the screen shows already reaches it.
  useLayoutEffect(() => nav.addRouteBackHandler(() => ref.current()), [nav]);
}

/**
 * Makes a pushed page (or dialog) answer back itself while `handler` is
 * given: the Android back, the browser's back and `nav.back()` then call it
 * instead of closing it. Only the top entry is asked; overlays above a page
 * close first unless they hold back themselves.
 */
export function usePageBackHandler(handler: (() => void) | null | undefined): void {
  const host = useContext(PageHandlersContext);
  const entryId = useContext(PageEntryContext);
  const ref = useRef(handler);
  ref.current = handler;
  const active = handler != null;
  useLayoutEffect(() => {
    if (!host || entryId == null || !active) return;
    return host.setPageBackHandler(entryId, () => ref.current?.());
  }, [host, entryId, active]);
}

/**
 * Guards the routed screen while `guard` is given: its back, the app-bar
 * arrows and every `go` (drawer, dock) ask it first and stay when it answers
 * false. Start-up and the error recovery (`replaceAll`) do not ask.
 */
export function useRouteLeaveGuard(guard: LeaveGuard | null | undefined): void {
  const nav = useAppNavigator();
  const ref = useRef(guard);
  ref.current = guard;
  const active = guard != null;
  useLayoutEffect(() => {
    if (!active) return;
    return nav.addRouteLeaveGuard(() => ref.current?.() ?? true);
  }, [nav, active]);
}

interface PageHandlers {
  setPageBackHandler(entryId: number, handler: () => void): () => void;
}

const PageHandlersContext = createContext<PageHandlers | null>(null);

interface StackEntry {
  id: number;
  kind: 'page' | 'overlay';
  render: (close: Close<unknown>) => ReactNode;
  resolve: (value: unknown) => void;
}

interface LocationState {
  extra?: unknown;
  pushed?: boolean;
}

export function routeExtra(state: unknown): unknown {
  return state && typeof state === 'object' ? (state as LocationState).extra : undefined;
}

let nextEntryId = 1;
let nextClearanceId = 1;

/** The screen the user sees: the top page, else the routed screen. */
function visibleScreen(entries: readonly StackEntry[], locationKey: string): string {
  const top = entries.filter((e) => e.kind === 'page').pop();
  return top ? `page:${top.id}` : `route:${locationKey}`;
}

function screenOf(entryId: number | null): (locationKey: string) => string {
  return (locationKey) => (entryId == null ? `route:${locationKey}` : `page:${entryId}`);
}

const MessageClearanceContext = createContext<((screen: (locationKey: string) => string, height: number) => () => void) | null>(
  null,
);

/**
 * Keeps the message bar above a floating control of this screen (an add or
 * save button, the dock): `height` is the space it takes from the bottom edge.
 */
export function useMessageBarClearance(height: number): void {
  const register = useContext(MessageClearanceContext);
  const entryId = useContext(PageEntryContext);
  useLayoutEffect(() => register?.(screenOf(entryId), height), [register, entryId, height]);
}

const MESSAGE_MS = 4000;

function messageBarBottom(clearance: number): string {
  return clearance > 0 ? `${clearance + 8}px` : 'calc(8px + env(safe-area-inset-bottom, 0px))';
}

export function AppNavigatorHost({ children }: { children: ReactNode }) {
  const navigate = useNavigate();
  const location = useLocation();
  const [entries, setEntries] = useState<StackEntry[]>([]);
  const [message, setMessage] = useState<{ key: number; text: string; screen: string } | null>(null);
  const [clearances, setClearances] = useState<ReadonlyArray<{ id: number; screen: string; height: number }>>([]);
  const entriesRef = useRef<StackEntry[]>([]);
  entriesRef.current = entries;
  const routeHandlers = useRef<Array<() => void>>([]);
  const leaveGuards = useRef<LeaveGuard[]>([]);
  const pageBackHandlers = useRef(new Map<number, () => void>());
  // One leave question at a time: a second go while it is asked is dropped.
  const asking = useRef(false);
  const locationRef = useRef(location);
  locationRef.current = location;

  const closeEntry = useCallback((id: number, result?: unknown) => {
    const entry = entriesRef.current.find((e) => e.id === id);
    if (!entry) return;
    entriesRef.current = entriesRef.current.filter((e) => e.id !== id);
    setEntries(entriesRef.current);
    entry.resolve(result);
  }, []);

  const clearStack = useCallback(() => {
    const old = entriesRef.current;
    entriesRef.current = [];
    setEntries([]);
    for (const e of old.reverse()) e.resolve(undefined);
  }, []);

  const nav = useMemo<AppNavigator>(() => {
    const addEntry = (kind: 'page' | 'overlay', render: (close: Close<unknown>) => ReactNode) =>
      new Promise<unknown>((resolve) => {
        const entry: StackEntry = { id: nextEntryId++, kind, render, resolve };
        entriesRef.current = [...entriesRef.current, entry];
        setEntries(entriesRef.current);
      });
    const replaceAll = (to: string, extra?: unknown) => {
      clearStack();
      void navigate(to, { replace: true, state: { extra } satisfies LocationState });
    };
    return {
      go(to, extra) {
        const guard = leaveGuards.current[leaveGuards.current.length - 1];
        if (!guard) {
          replaceAll(to, extra);
          return;
        }
        if (asking.current) return;
        asking.current = true;
        const from = locationRef.current.key;
        void (async () => {
          try {
            const leave = await guard();
            // The screen went meanwhile (another router, a restart): nothing to do.
            if (leave && locationRef.current.key === from) replaceAll(to, extra);
          } finally {
            asking.current = false;
          }
        })();
      },
      replaceAll,
      push(to, extra) {
        void navigate(to, { state: { extra, pushed: true } satisfies LocationState });
      },
      pushPage<T>(render: (close: Close<T>) => ReactNode, options?: StackOptions) {
        return addEntry(options?.kind ?? 'page', render as (close: Close<unknown>) => ReactNode) as Promise<T | undefined>;
      },
      showOverlay<T>(render: (close: Close<T>) => ReactNode) {
        return addEntry('overlay', render as (close: Close<unknown>) => ReactNode) as Promise<T | undefined>;
      },
      back() {
        const top = entriesRef.current[entriesRef.current.length - 1];
        if (top) {
          const pageHandler = pageBackHandlers.current.get(top.id);
          if (pageHandler) pageHandler();
          else closeEntry(top.id, undefined);
          return;
        }
        const handler = routeHandlers.current[routeHandlers.current.length - 1];
        handler?.();
      },
      canGoBack() {
        const state = locationRef.current.state as LocationState | null;
        return entriesRef.current.length > 0 || Boolean(state?.pushed);
      },
      showMessage(text) {
        setMessage({ key: Date.now() + Math.random(), text, screen: visibleScreen(entriesRef.current, locationRef.current.key) });
      },
      addRouteBackHandler(handler) {
        routeHandlers.current.push(handler);
        return () => {
          routeHandlers.current = routeHandlers.current.filter((h) => h !== handler);
        };
      },
      addRouteLeaveGuard(guard) {
        leaveGuards.current.push(guard);
        return () => {
          leaveGuards.current = leaveGuards.current.filter((g) => g !== guard);
        };
      },
      get location() {
        return locationRef.current.pathname + locationRef.current.search;
      },
    };
  }, [navigate, clearStack, closeEntry]);

  // Set at commit, so the key is there as soon as the screen shows.
  useLayoutEffect(() => {
    appNavigatorKey.current = nav;
    return () => {
      if (appNavigatorKey.current === nav) appNavigatorKey.current = null;
    };
  }, [nav]);

  // A new router replaces this host: settle whatever waits on its pages and
  // dialogs, so no caller (the error prompt loop) waits forever.
  useEffect(
    () => () => {
      const open = entriesRef.current;
      entriesRef.current = [];
      for (const e of open.reverse()) e.resolve(undefined);
    },
    [],
  );

  // The browser's back (and Android's back in an installed app) pops a
  // sentinel history entry; put it back and run our own back chain.
  useEffect(() => {
    const sentinel = { varnelloBack: true };
    window.history.pushState(sentinel, '');
    const onPop = () => {
      window.history.pushState(sentinel, '');
      nav.back();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [nav]);

  const pageHandlers = useMemo<PageHandlers>(
    () => ({
      setPageBackHandler(entryId, handler) {
        pageBackHandlers.current.set(entryId, handler);
        return () => {
          if (pageBackHandlers.current.get(entryId) === handler) pageBackHandlers.current.delete(entryId);
        };
      },
    }),
    [],
  );

  const registerClearance = useCallback((screen: (locationKey: string) => string, height: number) => {
    const id = nextClearanceId++;
    setClearances((list) => [...list, { id, screen: screen(locationRef.current.key), height }]);
    return () => setClearances((list) => list.filter((c) => c.id !== id));
  }, []);

  const shownScreen = visibleScreen(entries, location.key);
  // A message belongs to the screen it was shown on and goes when that screen goes or is covered.
  const shownMessage = message?.screen === shownScreen ? message : null;
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => setMessage((m) => (m === message ? null : m)), MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [message]);
  useEffect(() => {
    if (message && message.screen !== shownScreen) setMessage(null);
  }, [message, shownScreen]);
  const messageBottom = Math.max(0, ...clearances.filter((c) => c.screen === shownScreen).map((c) => c.height));

  const topPageIndex = entries.map((e) => e.kind).lastIndexOf('page');
  // With a sheet or dialog open the bar moves to the top, above it, where it covers none of its buttons.
  const overlayOpen = entries.some((e, i) => e.kind === 'overlay' && i > topPageIndex);

  return (
    <NavigatorContext.Provider value={nav}>
      <PageHandlersContext.Provider value={pageHandlers}>
        <MessageClearanceContext.Provider value={registerClearance}>
          <Box sx={{ display: topPageIndex >= 0 ? 'none' : 'contents' }} aria-hidden={topPageIndex >= 0 || undefined}>
            {children}
          </Box>
          {entries.map((entry, index) => {
            const close: Close<unknown> = (result) => closeEntry(entry.id, result);
            const content = (
              <PageDepthContext.Provider value={index + 1}>
                <PageEntryContext.Provider value={entry.id}>
                  <ScreenErrorBoundary>{entry.render(close)}</ScreenErrorBoundary>
                </PageEntryContext.Provider>
              </PageDepthContext.Provider>
            );
            if (entry.kind === 'overlay') return <Box key={entry.id}>{content}</Box>;
            return (
              <Box
                key={entry.id}
                data-testid="pushed-page"
                sx={{
                  position: 'fixed',
                  inset: 0,
                  zIndex: (t) => t.zIndex.appBar + index + 1,
                  bgcolor: 'background.default',
                  overflow: 'auto',
                  display: index === topPageIndex ? 'block' : 'none',
                }}
              >
                {content}
              </Box>
            );
          })}
          <Snackbar
            key={shownMessage?.key}
            open={shownMessage != null}
            message={shownMessage?.text}
            // Hidden by our own timer: the bar's own one pauses while hovered, and a tap on a phone leaves it hovered.
            anchorOrigin={{ vertical: overlayOpen ? 'top' : 'bottom', horizontal: 'center' }}
            sx={{
              // It carries no action, so taps go through it.
              pointerEvents: 'none',
              ...(overlayOpen
                ? {
                    zIndex: (t) => t.zIndex.modal + 1,
                    top: { xs: 'calc(8px + env(safe-area-inset-top, 0px))', sm: 'calc(8px + env(safe-area-inset-top, 0px))' },
                  }
                : {
                    // Above pushed pages, below the side drawer; clear of the floating buttons.
                    zIndex: (t) => t.zIndex.drawer - 1,
                    bottom: { xs: messageBarBottom(messageBottom), sm: messageBarBottom(messageBottom) },
                  }),
            }}
          />
        </MessageClearanceContext.Provider>
      </PageHandlersContext.Provider>
    </NavigatorContext.Provider>
  );
}
