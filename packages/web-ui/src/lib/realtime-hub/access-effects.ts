import type { UserEventFrame } from "@pelu/contracts/realtime";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import type { QueryClient, QueryKey } from "@tanstack/react-query";
import type { AccessRedirectInput } from "./access-change";
import { inUserEventOrder, preloadUserEventWork, type UserEventWork } from "./user-event-order";

export { accessFallbackPath } from "./access-fallback";

export type WorkspaceAccessChange = Extract<UserEventFrame["payload"], { kind: "workspace_access_changed" }>;

export type AccessChangeListener = (event: WorkspaceAccessChange, before: SidebarIndex | undefined) => void;

export type AccessEffectsOptions = {
  queryClient: QueryClient;
  sidebarKey: QueryKey;
  viewerId: string;
  /**
   * Chats of a workspace the page has known this session: a removal folded into the sidebar just
   * before the access change still counts as hidden by it.
   */
  knownChannels?(orgId: string): readonly { channelId: string; channelKey?: string }[];
  /** The viewer lost sight of these chats of the workspace: their local data leaves the device. */
  evictWorkspace?(orgId: string, hiddenChannelIds: readonly string[]): void;
};

/**
 * Folds an access change into the caches: hidden channels leave, the workspace's projects follow.
 * The work loads with the first change (or once the first rows show); changes keep their order
 * with the other user events, and `apply` settles once this one is folded in.
 */
export function createAccessEffects(options: AccessEffectsOptions) {
  preloadUserEventWork();
  const listeners = new Set<
    (event: WorkspaceAccessChange, before: SidebarIndex | undefined, work: UserEventWork) => void
  >();

  function apply(event: WorkspaceAccessChange): Promise<void> {
    return inUserEventOrder((work) => {
      const before = work.applyAccessChange(options, event);
      for (const listener of listeners) listener(event, before, work);
    });
  }

  function listen(
    listener: (event: WorkspaceAccessChange, before: SidebarIndex | undefined, work: UserEventWork) => void,
  ): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  return {
    apply,
    onAccessChange: (listener: AccessChangeListener): (() => void) => listen(listener),
    /** Leaves the chat on screen when the viewer's access change hid it. */
    redirectOnAccessChange(input: AccessRedirectInput): () => void {
      return listen((event, before, work) =>
        work.redirectAfterAccessChange(options.viewerId, event, before, input),
      );
    },
  };
}
