import type { ChannelTab } from "../../channel";

// The section row's rules that need no React: which tab is current, the phone list's arrow keys,
// how far the wide bar scrolls to show the current tab, and the hidden-apps label.

export const CHANNEL_SECTIONS_LABEL = "Channel sections";
const REVEAL_MARGIN_PX = 32;

function pathOf(to: string): { path: string; search: URLSearchParams } {
  const [path = "", query = ""] = to.split("?", 2);
  return { path: path.replace(/\/+$/, ""), search: new URLSearchParams(query) };
}

/** How closely a tab's target matches the location: its path length, or -1 when it does not match. */
function matchLength(tab: ChannelTab, pathname: string, search: string): number {
  const target = pathOf(tab.to);
  const here = pathname.replace(/\/+$/, "");
  // The chat tab also stands for the chat's default section, which has no segment.
  const bare = tab.kind === "chat" && target.path.endsWith("/chat") && here === target.path.slice(0, -5);
  if (!bare && here !== target.path && !here.startsWith(`${target.path}/`)) return -1;
  const params = new URLSearchParams(search);
  for (const [name, value] of target.search) if (params.get(name) !== value) return -1;
  return target.path.length + [...target.search].length;
}

/** The current section: of the tabs whose target holds the location, the most specific one. */
export function isChannelTabActive(
  tab: ChannelTab,
  tabs: readonly ChannelTab[],
  pathname: string,
  search: string,
): boolean {
  if (tab.disabled) return false;
  const own = matchLength(tab, pathname, search);
  if (own < 0) return false;
  let best: ChannelTab | null = null;
  let bestLength = -1;
  for (const other of tabs) {
    if (other.disabled) continue;
    const length = matchLength(other, pathname, search);
    if (length > bestLength) {
      best = other;
      bestLength = length;
    }
  }
  return best?.key === tab.key;
}

/** The phone list's one tab stop: the active enabled tab, else the first enabled one. */
export function tabStopKey(tabs: readonly ChannelTab[], activeKey: string | null): string | null {
  const enabled = tabs.filter((tab) => !tab.disabled);
  return enabled.find((tab) => tab.key === activeKey)?.key ?? enabled[0]?.key ?? null;
}

const NAVIGATION_KEYS = new Set(["ArrowLeft", "ArrowRight", "Home", "End"]);

/** Arrow keys, Home and End over the list's enabled tabs, wrapping at both ends. */
export function channelTabsKeyDown(event: {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  currentTarget: Element;
  preventDefault(): void;
}): void {
  if (event.altKey || event.ctrlKey || event.metaKey || !NAVIGATION_KEYS.has(event.key)) return;
  const candidates = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')].filter(
    (tab) => tab.getAttribute("aria-disabled") !== "true",
  );
  if (candidates.length === 0) return;
  const focused = event.currentTarget.ownerDocument.activeElement;
  const index = focused instanceof HTMLElement ? candidates.indexOf(focused) : -1;
  const last = candidates.length - 1;
  const target =
    event.key === "Home"
      ? 0
      : event.key === "End"
        ? last
        : event.key === "ArrowRight"
          ? index < 0 || index === last
            ? 0
            : index + 1
          : index <= 0
            ? last
            : index - 1;
  event.preventDefault();
  candidates[target]?.focus();
}

export type Box = { left: number; right: number; width: number };

/** How far the bar scrolls so the tab shows inside it; 0 when it already does. */
export function revealScrollAmount(tab: Box, bar: Box & { overflows: boolean }): number {
  const margin = bar.overflows ? REVEAL_MARGIN_PX : 0;
  const left = tab.left - bar.left - margin;
  const right = tab.right - bar.right + margin;
  if (left < 0 || tab.width > bar.width - 2 * margin) return left;
  return Math.max(0, right);
}

export function hiddenAppsLabel(count: number): string {
  return count === 1 ? `${count} hidden app` : `${count} hidden apps`;
}

/** Only a plain primary click becomes in-app navigation; the rest is the browser's. */
export function isPlainPrimaryClick(event: {
  button: number;
  metaKey: boolean;
  altKey: boolean;
  ctrlKey: boolean;
  shiftKey: boolean;
  defaultPrevented: boolean;
}): boolean {
  return (
    event.button === 0 &&
    !event.defaultPrevented &&
    !event.metaKey &&
    !event.altKey &&
    !event.ctrlKey &&
    !event.shiftKey
  );
}
