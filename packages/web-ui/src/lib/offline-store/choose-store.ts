import type { DesktopApi } from "@pelu/contracts/desktop";
import type { OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import { loadOnce } from "../async";
import type { DesktopStoreOptions } from "./desktop-store";
import { LocalChatStore, type LocalChatStoreOptions } from "./local-chat-store";

/** The desktop app's store through its bridge object when there is one, else the page's own. */
export function openAccountStore(
  accountId: string,
  environment: { peluDesktop?: Pick<DesktopApi, "offlineStore"> | undefined },
  options: { desktop: Omit<DesktopStoreOptions, "bridge">; browser?: LocalChatStoreOptions },
): OfflineStoreAdapter {
  const bridge = environment.peluDesktop?.offlineStore;
  if (bridge) return desktopStoreAdapter(accountId, { ...options.desktop, bridge });
  return new LocalChatStore(accountId, options.browser);
}

type AsyncMember = Exclude<keyof OfflineStoreAdapter, "accountId" | "getGeneration">;

/**
 * The desktop store's adapter, whose code loads as the store is made: a page in a browser never
 * carries it. Each call waits for it (a load that failed is tried again by the next call); until
 * it is in, no call has opened the store, so the generation is the one an adapter made then
 * would hold.
 */
function desktopStoreAdapter(accountId: string, options: DesktopStoreOptions): OfflineStoreAdapter {
  const adapter = loadOnce(() =>
    import("./desktop-store").then((module) => module.createDesktopStoreAdapter(accountId, options)),
  );
  void adapter().catch(() => {});
  const member =
    <K extends AsyncMember>(name: K) =>
    async (...args: unknown[]) =>
      ((await adapter())[name] as (...args: unknown[]) => unknown)(...args);
  return {
    accountId,
    getGeneration: () => adapter.loaded?.getGeneration() ?? 0,
    open: member("open"),
    close: member("close"),
    transaction: member("transaction"),
    applyChangeBatch: member("applyChangeBatch"),
    applySnapshot: member("applySnapshot"),
    applyKnownStatuses: member("applyKnownStatuses"),
    saveCardRenders: member("saveCardRenders"),
    readCardRenders: member("readCardRenders"),
    unsentSummary: member("unsentSummary"),
    purgeCacheOnly: member("purgeCacheOnly"),
    purgeChannel: member("purgeChannel"),
    signOutAndWipe: member("signOutAndWipe"),
    getWipeMarker: member("getWipeMarker"),
    readMessageWindow: member("readMessageWindow"),
    readMediaLinks: member("readMediaLinks"),
  } as OfflineStoreAdapter;
}
