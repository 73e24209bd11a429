// The hosted SDK inside the desktop app: no cookies, so every request carries the session token
// from the main process's sealed cache, and every rotated token the service answers goes back there.

/** The bridge's token cache (values sealed on disk by the main process). */
export type DesktopTokenCache = {
  getToken(key: string): Promise<string | null>;
  saveToken(key: string, value: string): Promise<void>;
  clearToken(key: string): Promise<void>;
};

/** What the hooks see of one SDK request; they change it in place. */
export type DesktopSdkRequest = {
  credentials?: RequestCredentials;
  url?: URL;
  search?: ConstructorParameters<typeof URLSearchParams>[0];
  headers?: HeadersInit;
  body?: BodyInit | null;
};

export type DesktopSdkInstance = {
  __internal_onBeforeRequest?: (callback: (request: DesktopSdkRequest) => unknown) => void;
  __internal_onAfterResponse?: (
    callback: (request: DesktopSdkRequest, response?: { headers: Headers }) => unknown,
  ) => void;
};

export type DesktopSdkFactory<T extends DesktopSdkInstance> = (
  publishableKey: string,
  options: { proxyUrl?: string },
) => T;

export const MISSING_KEY_MESSAGE = "Missing Clerk publishable key";
export const MISSING_HOOKS_MESSAGE = "Clerk instance is missing its internal request hooks.";

/** One key's slot in the token cache; a save names the token its request carried. */
export type KeyedTokenStore = {
  get(): Promise<string | null>;
  save(value: string, sentWith: string | null): Promise<void>;
};

export function tokenCacheKey(publishableKey: string): string {
  return `clerk-session:${publishableKey}`;
}

/**
 * A rotated token replaces the stored one only when the stored one is still the token its
 * request carried: an answer to an older request never overwrites a newer token.
 */
export function keyedTokenStore(cache: DesktopTokenCache, key: string): KeyedTokenStore {
  return {
    get: () => cache.getToken(key),
    async save(value, sentWith) {
      if (sentWith !== null) {
        const stored = await cache.getToken(key);
        if (stored !== null && stored !== sentWith) return;
      }
      await cache.saveToken(key, value);
    },
  };
}

/** The form body of an e-mail link step, pointed back at the app's own verification address. */
function withEmailLinkReturn(
  body: BodyInit | null | undefined,
  verifyUrl: string,
): BodyInit | null | undefined {
  try {
    if (typeof body === "string" || body instanceof URLSearchParams) {
      const form = new URLSearchParams(body);
      if (form.get("strategy") !== "email_link") return body;
      form.set("redirect_url", verifyUrl);
      return typeof body === "string" ? form.toString() : form;
    }
    if (typeof FormData !== "undefined" && body instanceof FormData) {
      if (body.get("strategy") !== "email_link") return body;
      const copy = new FormData();
      for (const [name, value] of body) copy.append(name, value);
      copy.set("redirect_url", verifyUrl);
      return copy;
    }
  } catch {
    // A body that cannot be read goes as it was.
  }
  return body;
}

function markNative(request: DesktopSdkRequest): void {
  if (request.url) {
    request.url.searchParams.set("_is_native", "1");
    return;
  }
  const search = new URLSearchParams(request.search ?? undefined);
  search.set("_is_native", "1");
  request.search = search;
}

type CachedRecord = {
  publishableKey: string;
  proxyUrl: string | undefined;
  emailLinkVerifyUrl: string | undefined;
  instance: DesktopSdkInstance;
};

/** The page's one remembered instance; tests forget it through the folder's testing face. */
export const rememberedDesktopClient: { record: CachedRecord | null } = { record: null };

/** One instance per page for a key, proxy and e-mail link address; a change of any builds a new one. */
export function createDesktopSignInClient<T extends DesktopSdkInstance>(
  publishableKey: string,
  tokenCache: DesktopTokenCache,
  options: { proxyUrl?: string; emailLinkVerifyUrl?: string },
  factory: DesktopSdkFactory<T>,
): T {
  if (!publishableKey) throw new Error(MISSING_KEY_MESSAGE);
  const { proxyUrl, emailLinkVerifyUrl } = options;
  const cached = rememberedDesktopClient.record;
  if (
    cached &&
    cached.publishableKey === publishableKey &&
    cached.proxyUrl === proxyUrl &&
    cached.emailLinkVerifyUrl === emailLinkVerifyUrl
  ) {
    return cached.instance as T;
  }
  const instance = factory(publishableKey, proxyUrl ? { proxyUrl } : {});
  const before = instance.__internal_onBeforeRequest;
  const after = instance.__internal_onAfterResponse;
  if (typeof before !== "function" || typeof after !== "function") throw new Error(MISSING_HOOKS_MESSAGE);
  const store = keyedTokenStore(tokenCache, tokenCacheKey(publishableKey));
  // The token each request left with, so its answer's rotation can be checked against it.
  const sentWith = new WeakMap<DesktopSdkRequest, string | null>();

  before.call(instance, async (request) => {
    request.credentials = "omit";
    markNative(request);
    if (emailLinkVerifyUrl) request.body = withEmailLinkReturn(request.body, emailLinkVerifyUrl);
    const token = await store.get();
    sentWith.set(request, token);
    if (token) {
      const headers = new Headers(request.headers);
      headers.set("Authorization", token.startsWith("Bearer ") ? token : `Bearer ${token}`);
      request.headers = headers;
    }
  });
  after.call(instance, async (request, response) => {
    const rotated = response?.headers.get("Authorization");
    if (rotated) await store.save(rotated, sentWith.get(request) ?? null);
  });

  rememberedDesktopClient.record = { publishableKey, proxyUrl, emailLinkVerifyUrl, instance };
  return instance;
}
