// Pure rules of the router: redirects and path parameters.
import { AppStartupState, type StartupValue } from '../startup/app_startup.ts';

export const startupPath = '/startup';
export const dashboardPath = '/';

/** Where to send a navigation to `path` (without query), or null to let it through. */
export function redirectFor(startup: StartupValue, path: string): string | null {
  const onStartup = path === startupPath;
  switch (startup.state) {
    case 'hasData':
      if (startup.data !== AppStartupState.starting) return onStartup ? dashboardPath : null;
      return onStartup ? null : startupPath;
    case 'loading':
      return onStartup ? null : startupPath;
    case 'hasError':
      return onStartup ? dashboardPath : null;
  }
}

/** An id path segment: the whole segment must be a decimal integer, else 0. */
export function parseIdParam(segment: string | undefined | null): number {
  if (segment == null || !/^[+-]?\d+$/.test(segment)) return 0;
  const n = Number.parseInt(segment, 10);
  return Number.isSafeInteger(n) ? n : 0;
}

/** An optional query parameter: absent gives null. */
export function queryParam(search: URLSearchParams, name: string): string | null {
  return search.has(name) ? search.get(name) : null;
}
