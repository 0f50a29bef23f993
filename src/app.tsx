// VarnelloApp: themes, localisation, the router, and the recovery from
// unhandled errors (back to the dashboard, then offer to report; an error a
// screen shows itself is offered over that screen).
import { useEffect, useMemo, useRef } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { RouterProvider } from 'react-router';
import { CssBaseline, ThemeProvider, useMediaQuery } from '@mui/material';
import { createTheme } from '@mui/material/styles';
import { enUS, msMS } from '@mui/material/locale';
import { appStartupLoadable, isStartupReady, type StartupValue } from './core/startup/app_startup.ts';
import { createAppRouter } from './core/routing/app_router.tsx';
import { appNavigatorKey, type AppNavigator } from './core/routing/app_navigator.tsx';
import { _buildDarkTheme, _buildLightTheme } from './core/ui/app_themes.ts';
import { ErrorPromptDialog } from './core/ui/error_prompt.tsx';
import { localeProvider, themeModeProvider } from './core/providers/display_settings_providers.ts';
import { AppLocalizationsContext, lookupAppLocalizations } from './l10n/app_localizations.ts';
import { FeedbackErrorReporter } from './features/feedback/data/feedback_error_reporter.ts';
import type { FeedbackInitialData } from './features/feedback/domain/feedback_models.ts';

const lightTheme = _buildLightTheme();
const darkTheme = _buildDarkTheme();

let nextRouterId = 1;

function startupKey(value: StartupValue): string {
  return value.state === 'hasData' ? `data:${value.data}` : value.state;
}

export function _sameUnhandledError(a: FeedbackInitialData, b: FeedbackInitialData): boolean {
  return (
    (a.errorSummary ?? null) === (b.errorSummary ?? null) &&
    (a.stackTrace ?? null) === (b.stackTrace ?? null) &&
    (a.errorSource ?? null) === (b.errorSource ?? null) &&
    (a.currentRoute ?? null) === (b.currentRoute ?? null)
  );
}

function afterFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** The prompt loop: at most one prompt at a time, the latest record queued. */
function useUnhandledErrorPrompt(ready: boolean) {
  const store = useStore();
  const mounted = useRef(true);
  const readyChecked = useRef(false);
  const promptBusy = useRef(false);
  const queued = useRef<FeedbackInitialData | null>(null);
  const onScreen = useRef<FeedbackInitialData | null>(null);

  const handlers = useMemo(() => {
    const reporter = FeedbackErrorReporter.instance;

    const recoverToDashboardAndPromptReport = async (record: FeedbackInitialData): Promise<boolean> => {
      if (!isStartupReady(store.get(appStartupLoadable))) return false;
      let nav = appNavigatorKey.current;
      if (!nav) return false;
      // An error a screen shows itself is offered over that screen.
      if (!reporter.wasShownOnScreen(record)) {
        nav.replaceAll('/');
        await new Promise((r) => setTimeout(r, 0));
        if (!mounted.current) return false;
        nav = appNavigatorKey.current;
        if (!nav) return false;
      }
      let confirmed: boolean | undefined;
      for (;;) {
        const shownOn: AppNavigator = nav;
        confirmed = await shownOn.showOverlay<boolean>((close) => <ErrorPromptDialog close={close} />);
        if (appNavigatorKey.current === shownOn) break;
        // A new router took the dialog away unanswered: ask again on the new one.
        await afterFrame();
        if (!mounted.current) return false;
        const next = appNavigatorKey.current;
        if (!next) return false;
        nav = next;
      }
      if (confirmed === true) {
        const again = appNavigatorKey.current;
        if (!again) return false;
        again.push('/feedback', record);
      }
      return true;
    };

    const clearPendingIfMatching = async (record: FeedbackInitialData) => {
      const stored = await reporter.loadPendingUnhandledError();
      if (stored && _sameUnhandledError(stored, record)) await reporter.clearPendingUnhandledError();
    };

    const handle = async (first: FeedbackInitialData, fromStartupCheck = false) => {
      if (promptBusy.current) {
        // The start-up checks can both find the stored record; prompt it once.
        // A record announced anew is queued like any other.
        if (fromStartupCheck && onScreen.current && _sameUnhandledError(onScreen.current, first)) return;
        queued.current = first;
        return;
      }
      promptBusy.current = true;
      try {
        let record: FeedbackInitialData | null = first;
        while (mounted.current && record) {
          onScreen.current = record;
          const asked = await recoverToDashboardAndPromptReport(record);
          if (asked) await clearPendingIfMatching(record);
          record = queued.current;
          queued.current = null;
        }
      } finally {
        onScreen.current = null;
        promptBusy.current = false;
      }
    };

    const openPending = async () => {
      const record = await reporter.loadPendingUnhandledError();
      if (mounted.current && record) await handle(record, true);
    };

    return { handle, openPending };
  }, [store]);

  useEffect(() => {
    mounted.current = true;
    const unsubscribe = FeedbackErrorReporter.instance.stream.listen((record) => {
      void handlers.handle(record);
    });
    void afterFrame().then(handlers.openPending);
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [handlers]);

  useEffect(() => {
    if (ready && !readyChecked.current) {
      readyChecked.current = true;
      void afterFrame().then(handlers.openPending);
    }
  }, [ready, handlers]);
}

export function VarnelloApp() {
  const startup = useAtomValue(appStartupLoadable) as StartupValue;
  const themeMode = useAtomValue(themeModeProvider);
  const languageCode = useAtomValue(localeProvider);
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)');
  const ready = isStartupReady(startup);
  useUnhandledErrorPrompt(ready);

  const key = startupKey(startup);
  // A new router only when the start-up value changes: a language or theme
  // change re-renders in place, so the open screen and its pages keep what was typed.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const router = useMemo(() => ({ id: nextRouterId++, router: createAppRouter(startup) }), [key]);
  const l10n = useMemo(() => lookupAppLocalizations(languageCode), [languageCode]);
  const dark = themeMode === 'dark' || (themeMode === 'system' && systemDark);
  const theme = useMemo(
    () => createTheme(dark ? darkTheme : lightTheme, languageCode === 'ms' ? msMS : enUS),
    [dark, languageCode],
  );

  useEffect(() => {
    document.title = 'Varnello';
    document.documentElement.lang = languageCode;
  }, [languageCode]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppLocalizationsContext.Provider value={l10n}>
        {/* Keyed: RouterProvider keeps the old router's state when only the prop changes. */}
        <RouterProvider key={router.id} router={router.router} />
      </AppLocalizationsContext.Provider>
    </ThemeProvider>
  );
}
