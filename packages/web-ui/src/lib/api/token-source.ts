/** What every consumer of session tokens (API client, realtime mint, telemetry) calls. */
export type TokenSource = {
  /** The current session token, or a fresh one with `skipCache`; null when signed out. */
  getToken(options?: { skipCache?: boolean }): Promise<string | null>;
};

/** The page-wide token source: the account scope and the two token providers. */
export type AuthTokenSource = TokenSource & {
  /** The current sign-in session id, or null. A change means the account changed. */
  getAuthScope(): string | null;
  getAuthToken(): Promise<string | null>;
  refreshAuthToken(): Promise<string | null>;
  /** Whether the sign-in client has loaded while the wiring was enabled. */
  isAuthLoaded(): boolean;
  /** Resolves once the loaded mark is set. */
  whenAuthLoaded(): Promise<void>;
};

export type AuthTokenRegistration = {
  setAuthScopeProvider(provider: () => string | null): void;
  setAuthTokenProvider(provider: () => Promise<string | null>): void;
  setAuthRefreshProvider(provider: () => Promise<string | null>): void;
  markAuthLoaded(): void;
  /** Withdraws the providers of the last registration; the loaded mark stays. */
  resetAuthWiring(): void;
};

/**
 * Makes a token source. Providers are asked at the moment a consumer asks; nothing here keeps a
 * token of its own. Before any registration, and after a reset, every answer is null.
 */
export function createAuthTokenSource(): AuthTokenSource & AuthTokenRegistration {
  let scopeProvider: (() => string | null) | null = null;
  let tokenProvider: (() => Promise<string | null>) | null = null;
  let refreshProvider: (() => Promise<string | null>) | null = null;
  let loaded = false;
  let releaseLoaded: () => void = () => {};
  const loadedPromise = new Promise<void>((resolve) => {
    releaseLoaded = resolve;
  });

  const getAuthToken = async () => (tokenProvider ? await tokenProvider() : null);
  const refreshAuthToken = async () => (refreshProvider ? await refreshProvider() : null);

  return {
    getAuthScope: () => (scopeProvider ? scopeProvider() : null),
    getAuthToken,
    refreshAuthToken,
    getToken: (options) => (options?.skipCache ? refreshAuthToken() : getAuthToken()),
    isAuthLoaded: () => loaded,
    whenAuthLoaded: () => loadedPromise,
    setAuthScopeProvider(provider) {
      scopeProvider = provider;
    },
    setAuthTokenProvider(provider) {
      tokenProvider = provider;
    },
    setAuthRefreshProvider(provider) {
      refreshProvider = provider;
    },
    markAuthLoaded() {
      if (loaded) return;
      loaded = true;
      releaseLoaded();
    },
    resetAuthWiring() {
      scopeProvider = null;
      tokenProvider = null;
      refreshProvider = null;
    },
  };
}

/** The one token source of the page. */
export const authTokenSource = createAuthTokenSource();
