// Start-up state. Nothing is loaded here: the database and the settings open
// lazily where they are used. Resolving one tick later lets the first frame
// show the start-up screen.
import { atom } from 'jotai';
import { atomWithDefault, unwrap } from 'jotai/utils';

export enum AppStartupState {
  starting = 'starting',
  ready = 'ready',
}

export const appStartupProvider = atomWithDefault<Promise<AppStartupState>>(
  () =>
    new Promise<AppStartupState>((resolve) => {
      setTimeout(() => resolve(AppStartupState.ready), 0);
    }),
);


/** The start-up value as the router and the screens see it. */
export type StartupValue =
  | { state: 'loading' }
  | { state: 'hasData'; data: AppStartupState }
  | { state: 'hasError'; error: unknown };

export function isStartupReady(value: StartupValue): boolean {
  return value.state === 'hasData' && value.data !== AppStartupState.starting;
}

/** The start-up value as loading, data or error, for synchronous readers. */
export const appStartupLoadable = unwrap(
  atom((get) =>
    get(appStartupProvider).then(
      (data): StartupValue => ({ state: 'hasData', data }),
      (error: unknown): StartupValue => ({ state: 'hasError', error }),
    ),
  ),
  (): StartupValue => ({ state: 'loading' }),
);
