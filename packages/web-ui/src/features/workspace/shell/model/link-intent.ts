import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { placeOfPath } from "../../../../lib/links";
import type { PrewarmChat } from "../../../conversation/chat";

/** The chat a link under `target` opens, looked up in the directory; null for any other target. */
export function linkTargetChat(
  target: EventTarget | null,
  index: SidebarIndex | undefined,
): PrewarmChat | null {
  if (!index || !(target instanceof Element)) return null;
  const anchor = target.closest("a[href]");
  const href = anchor?.getAttribute("href");
  if (!href) return null;
  let path: string;
  try {
    const url = new URL(href, target.ownerDocument.location.href);
    if (url.origin !== target.ownerDocument.location.origin) return null;
    path = url.pathname;
  } catch {
    return null;
  }
  const place = placeOfPath(path);
  const chat = place?.chat;
  // The chat itself, not one of its tabs.
  if (!chat || !/^(\/chat)?\/?$/.test(chat.tail)) return null;
  if (!chat.channel) {
    const row = index.dms?.find((candidate) => candidate.slug === chat.key);
    return row ? { channelKey: row.slug, channelId: row.id } : null;
  }
  // The path names the channel by its route slug; only a channel with a backing chat has one to warm.
  const row = index.projects
    ?.find((project) => project.id === place.projectId)
    ?.channels?.find((candidate) => candidate.slug === chat.key);
  return row?.backing ? { channelKey: row.backing.channelSlug, channelId: row.backing.channelId } : null;
}

export type LinkIntentDeps = {
  resolve(target: EventTarget | null): PrewarmChat | null;
  /** Fills the chat's list from the local store, then asks for its catch-up read. */
  warm(chat: PrewarmChat): void;
};

/**
 * Warms a chat as soon as the pointer or focus lands on a link to it: pointer-over (not from a
 * touch, whose pointer-down follows at once), pointer-down and focus-in. Answers the removal.
 */
export function installLinkIntentWarming(doc: Document, deps: LinkIntentDeps): () => void {
  const warm = (target: EventTarget | null) => {
    const chat = deps.resolve(target);
    if (chat) deps.warm(chat);
  };
  const onOver = (event: PointerEvent) => {
    if (event.pointerType !== "touch") warm(event.target);
  };
  const onDown = (event: PointerEvent) => warm(event.target);
  const onFocus = (event: FocusEvent) => warm(event.target);
  doc.addEventListener("pointerover", onOver, { passive: true });
  doc.addEventListener("pointerdown", onDown, { passive: true, capture: true });
  doc.addEventListener("focusin", onFocus);
  return () => {
    doc.removeEventListener("pointerover", onOver);
    doc.removeEventListener("pointerdown", onDown, { capture: true });
    doc.removeEventListener("focusin", onFocus);
  };
}
