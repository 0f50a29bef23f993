// A stand-in for Google's google.accounts.oauth2, for browser component tests
// and (through page.addInitScript) the built app. It behaves as the browser
// does with sign-in windows: a request opens one only while a tap is active,
// one window per tap; otherwise error_callback hears "popup_failed_to_open".
// installGisStandIn must stay self-contained: Playwright sends its source.

export type GisStandInAnswer =
  | { kind: 'grant'; scope?: string }
  | { kind: 'error'; error: string }
  | { kind: 'closed' };

export interface GisStandInRequest {
  scope: string;
  prompt: string | undefined;
  login_hint: string | undefined;
  include_granted_scopes: boolean | undefined;
}

export interface GisStandInState {
  /** Requests that opened a window. */
  requests: GisStandInRequest[];
  /** Requests the browser refused to open a window for. */
  blocked: number;
  /** Answers for the next windows, first first; a grant of what was asked otherwise. */
  answers: GisStandInAnswer[];
  revoked: string[];
  revokeFails: boolean;
  tokensIssued: number;
}

export function installGisStandIn(): void {
  const w = window as unknown as {
    google?: { accounts?: { oauth2?: unknown } };
    __gisStandIn?: GisStandInState;
  };
  const state: GisStandInState = { requests: [], blocked: 0, answers: [], revoked: [], revokeFails: false, tokensIssued: 0 };
  w.__gisStandIn = state;
  let granted: string[] = [];
  let consumed = false;
  // Each new tap gives activation for one window.
  const renew = () => {
    consumed = false;
  };
  window.addEventListener('pointerdown', renew, true);
  window.addEventListener('keydown', renew, true);

  interface Config {
    scope: string;
    prompt?: string;
    login_hint?: string;
    include_granted_scopes?: boolean;
    callback: (r: Record<string, unknown>) => void;
    error_callback?: (e: { type: string; message: string }) => void;
  }

  const oauth2 = {
    initTokenClient(config: Config) {
      return {
        requestAccessToken(override?: Partial<Config>) {
          const c = { ...config, ...(override ?? {}) };
          const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
          if (!activation?.isActive || consumed) {
            state.blocked++;
            setTimeout(() => c.error_callback?.({ type: 'popup_failed_to_open', message: 'Failed to open popup window' }), 0);
            return;
          }
          consumed = true;
          state.requests.push({ scope: c.scope, prompt: c.prompt, login_hint: c.login_hint, include_granted_scopes: c.include_granted_scopes });
          const answer = state.answers.shift() ?? { kind: 'grant' };
          setTimeout(() => {
            if (answer.kind === 'closed') {
              c.error_callback?.({ type: 'popup_closed', message: 'Popup window closed' });
            } else if (answer.kind === 'error') {
              c.callback({ error: answer.error, error_description: answer.error });
            } else {
              const asked = (answer.scope ?? c.scope).split(' ').filter(Boolean);
              const scopes = c.include_granted_scopes === false ? asked : [...granted, ...asked.filter((s) => !granted.includes(s))];
              granted = scopes;
              state.tokensIssued++;
              c.callback({ access_token: `stand-in-token-${state.tokensIssued}`, expires_in: 3599, scope: scopes.join(' '), token_type: 'Bearer' });
            }
          }, 0);
        },
      };
    },
    hasGrantedAllScopes(response: { scope?: string }, ...scopes: string[]) {
      const have = (response?.scope ?? '').split(' ');
      return scopes.every((s) => have.includes(s));
    },
    revoke(token: string, done?: (r: { successful: boolean; error?: string; error_description?: string }) => void) {
      setTimeout(() => {
        if (state.revokeFails) {
          done?.({ successful: false, error: 'invalid_token', error_description: 'Token expired or revoked' });
          return;
        }
        state.revoked.push(token);
        granted = [];
        done?.({ successful: true });
      }, 0);
    },
  };
  w.google = { ...(w.google ?? {}), accounts: { ...(w.google?.accounts ?? {}), oauth2 } };
}

export function gisStandInState(): GisStandInState {
  return (window as unknown as { __gisStandIn: GisStandInState }).__gisStandIn;
}
