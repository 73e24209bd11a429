import type { DesktopApi } from "@pelu/contracts/desktop";
import type { OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import { createDesktopStoreAdapter, type DesktopStoreOptions } from "./desktop-store";
import { LocalChatStore, type LocalChatStoreOptions } from "./local-chat-store";

/** The desktop app's store through its bridge object when there is one, else the page's own. */
export function openAccountStore(
  accountId: string,
  environment: { peluDesktop?: Pick<DesktopApi, "offlineStore"> | undefined },
  options: { desktop: Omit<DesktopStoreOptions, "bridge">; browser?: LocalChatStoreOptions },
): OfflineStoreAdapter {
  const bridge = environment.peluDesktop?.offlineStore;
  if (bridge) return createDesktopStoreAdapter(accountId, { ...options.desktop, bridge });
  return new LocalChatStore(accountId, options.browser);
}
