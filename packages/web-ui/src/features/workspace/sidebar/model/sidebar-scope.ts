// Which workspace the directory shows, kept across sessions and shared by the tabs of one origin.

export const SIDEBAR_SCOPE_KEY = "pelu.sidebar.scope";
/**
 * Browsers fire `storage` only in the other tabs, so this event tells the tab that wrote.
 */
export const SIDEBAR_SCOPE_EVENT = "pelu:workspace-scope";

export type SidebarScope = `org:${string}`;

type ScopeWindow = Pick<Window, "addEventListener" | "removeEventListener" | "dispatchEvent"> & {
  localStorage: Pick<Storage, "getItem" | "setItem">;
};

/**
 * Null outside a browser, where reads answer null and writes and subscriptions do nothing.
 */
const pageWindow = (): ScopeWindow | null => (typeof window === "undefined" ? null : window);

export const scopeForOrganization = (orgId: string): SidebarScope => `org:${orgId}`;

export function parseSidebarScope(text: string | null | undefined): SidebarScope | null {
  // The prefix is four characters, so `org:` alone is refused and `org:a` is the shortest scope
  // accepted.
  if (typeof text !== "string" || !text.startsWith("org:") || text.length <= 4) return null;
  return scopeForOrganization(text.slice(4));
}

export function organizationOfScope(scope: string | null | undefined): string | null {
  // Cuts four characters without looking at them, so it expects a scope that parseSidebarScope has
  // accepted.
  return scope ? scope.slice(4) || null : null;
}

export function readSidebarScope(target: ScopeWindow | null = pageWindow()): SidebarScope | null {
  if (!target) return null;
  // Reaching for localStorage can itself throw when storage is blocked.
  try {
    return parseSidebarScope(target.localStorage.getItem(SIDEBAR_SCOPE_KEY));
  } catch {
    return null;
  }
}

export function writeSidebarScope(scope: SidebarScope, target: ScopeWindow | null = pageWindow()): void {
  if (!target) return;
  try {
    target.localStorage.setItem(SIDEBAR_SCOPE_KEY, scope);
  } catch {
    // A full or blocked storage still lets this tab switch.
  }
  // Sent after the write, so a listener that reads the scope finds the new one.
  target.dispatchEvent(new Event(SIDEBAR_SCOPE_EVENT));
}

export function subscribeSidebarScope(
  listener: () => void,
  target: ScopeWindow | null = pageWindow(),
): () => void {
  if (!target) return () => {};
  target.addEventListener(SIDEBAR_SCOPE_EVENT, listener);
  // `storage` fires for other keys too, so a listener should read the scope again rather than
  // assume it moved.
  target.addEventListener("storage", listener);
  return () => {
    target.removeEventListener(SIDEBAR_SCOPE_EVENT, listener);
    target.removeEventListener("storage", listener);
  };
}

export function resolveSidebarScope(input: {
  organizationIds: readonly string[];
  selected?: string | null;
  persisted?: string | null;
}): SidebarScope | null {
  const known = (scope: string | null | undefined) => {
    const parsed = parseSidebarScope(scope);
    const orgId = organizationOfScope(parsed);
    return parsed && orgId !== null && input.organizationIds.includes(orgId) ? parsed : null;
  };
  const first = input.organizationIds[0];
  // With organizations a and b, a selected `org:c` is unknown and a persisted `org:b` wins; with
  // neither known the first, `org:a`, is taken, and an empty list gives null.
  return known(input.selected) ?? known(input.persisted) ?? (first ? scopeForOrganization(first) : null);
}
