/*
 * Tables of inputs and expected results pin down the router's pure rules: redirects per start-up
 * state, id segments and query parameters. No router is rendered, as the functions take plain
 * values.
 */
import { describe, expect, it } from 'vitest';
import { AppStartupState, type StartupValue } from '../startup/app_startup.ts';
import { parseIdParam, queryParam, redirectFor } from './route_rules.ts';

describe('redirectFor', () => {
  const ready: StartupValue = { state: 'hasData', data: AppStartupState.ready };
  const starting: StartupValue = { state: 'hasData', data: AppStartupState.starting };
  const loading: StartupValue = { state: 'loading' };
  const failed: StartupValue = { state: 'hasError', error: new Error('x') };
  // A failed start-up is treated like a finished one: it leaves "/startup" for the dashboard and
  // lets "/orders" through, so an error doesn't lock the app on the start-up screen.
  it.each([
    ['ready', ready, '/startup', '/'],
    ['ready', ready, '/settings', null],
    ['ready', ready, '/', null],
    ['starting', starting, '/startup', null],
    ['starting', starting, '/customers', '/startup'],
    ['loading', loading, '/startup', null],
    ['loading', loading, '/settings', '/startup'],
    ['error', failed, '/startup', '/'],
    ['error', failed, '/orders', null],
  ])('%s at %s', (_n, value, path, expected) => {
    expect(redirectFor(value, path)).toBe(expected);
  });
});

describe('parseIdParam', () => {
  // Signs and leading zeros are accepted, but a partly numeric segment is not cut down to its
  // number. The twenty nines pass the digit pattern and then give 0, being beyond the safe integer
  // range.
  it.each([
    ['12', 12],
    ['0', 0],
    ['007', 7],
    ['-3', -3],
    ['abc', 0],
    ['12abc', 0],
    ['', 0],
    [undefined, 0],
    ['1.5', 0],
    [' 4', 0],
    ['0x1F', 0],
    ['99999999999999999999', 0],
  ])('%j gives %d', (segment, expected) => {
    expect(parseIdParam(segment)).toBe(expected);
  });
});

describe('queryParam', () => {
  it('decodes and tells absent from empty', () => {
    const q = new URLSearchParams('name=Siti%20Aminah&empty=');
    expect(queryParam(q, 'name')).toBe('Siti Aminah');
    expect(queryParam(q, 'empty')).toBe('');
    expect(queryParam(q, 'missing')).toBeNull();
  });
});
