import { parseMessageLink } from "../../../../lib/links";
import { type AppLinkOpenerDeps, createAppLinkOpener } from "./app-link-opener";
import { isProjectChatKey } from "./project-chat-key";

export type MessageLinkClickDeps = Pick<AppLinkOpenerDeps, "panes" | "record" | "sideViews"> & {
  /** The chat the rows belong to. */
  host: string;
  /** The side panel's key of the screen around the chat; null where no side panel is shown. */
  paneHost: string | null;
  channelKeyOf(projectId: string, slug: string): string | null;
  /** The directory lists a chat by this key. */
  listsChat(chatKey: string): boolean;
  origin(): string;
  /** Plain navigation, given only in-app paths. */
  navigate(path: string): void;
  /** A message link the side pane does not take: this chat's own, or one only the service can place. */
  navigateMessageLink(href: string): void;
};

/**
 * Opens an in-app address clicked in a chat's rows: another chat in the side conversation pane,
 * anything else (this chat's own messages included) by navigation.
 */
export function openRowLink(href: string, path: string, deps: MessageLinkClickDeps): void {
  const paneHost = deps.paneHost;
  // Without a side panel to show it in, another chat is opened by navigation.
  const opener = createAppLinkOpener({
    context: () => ({
      host: paneHost === null ? null : deps.host,
      channelKeyOf: deps.channelKeyOf,
      currentOrigin: deps.origin(),
    }),
    panes: deps.panes,
    navigate: deps.navigate,
    record: deps.record,
  });
  // A project chat key the directory does not list: only the service can tell where its message
  // lives, or that it is not the viewer's to see.
  const message = parseMessageLink(path);
  if (message && message.projectId === null && isProjectChatKey(message.channelKey)) {
    if (!deps.listsChat(message.channelKey)) {
      deps.navigateMessageLink(href);
      return;
    }
  }
  const plan = opener.plan(href);
  opener.run(plan.kind === "conversation" && paneHost !== null ? { ...plan, host: paneHost } : plan, () =>
    message ? deps.navigateMessageLink(href) : deps.navigate(path),
  );
}
