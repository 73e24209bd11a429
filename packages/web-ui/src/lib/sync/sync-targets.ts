import { parseUntrustedValue } from "@pelu/contracts";
import type { ChannelSyncState, OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import { z } from "zod";
import { type HeadScope, normalizeScope, scopeKeyOf } from "./head-scopes";

// What the account's sync scheduler reads before a pass: the head scopes of its sidebar and the
// stored sync state of its chats. Kept apart from the catch-up so it loads with the scheduler.

const id = z.string().min(1);
const sidebarScopesSchema = z.looseObject({
  account: z.looseObject({ id }),
  projects: z.array(z.looseObject({ id, organizationId: id })).optional(),
  dms: z.array(z.looseObject({ organizationId: id, projectId: id.nullable().optional() })).optional(),
});

/** The head scopes of the account's sidebar index; another account's index gives none. */
export function headScopesFromSidebar(accountId: string, sidebar: unknown): HeadScope[] {
  const parsed = parseUntrustedValue(sidebarScopesSchema, sidebar);
  if (!parsed.ok || parsed.value.account.id !== accountId) return [];
  const scopes = new Map<string, HeadScope>();
  const add = (scope: HeadScope) => scopes.set(scopeKeyOf(scope), normalizeScope(scope));
  for (const project of parsed.value.projects ?? [])
    add({ orgId: project.organizationId, projectId: project.id });
  for (const dm of parsed.value.dms ?? []) {
    add(dm.projectId ? { orgId: dm.organizationId, projectId: dm.projectId } : { orgId: dm.organizationId });
  }
  const orgs = new Set(
    [...scopes.values()].filter((scope) => scope.projectId === undefined).map((s) => s.orgId),
  );
  return [...scopes.values()].filter((scope) => scope.projectId === undefined || !orgs.has(scope.orgId));
}

export type ConversationState = {
  channelId: string;
  orgId: string;
  kind: string | null;
  state: ChannelSyncState;
};

/** The stored sync state of each channel that has one and belongs to an organisation. */
export async function listConversationStates(
  store: OfflineStoreAdapter,
  channelIds: readonly string[],
): Promise<ConversationState[]> {
  return store.transaction(
    async (tx) => {
      const out: ConversationState[] = [];
      for (const channelId of channelIds) {
        const channel = await tx.getChannel(channelId);
        if (!channel || channel.channelId !== channelId || channel.orgId === null) continue;
        const state = await tx.getSyncState(channelId);
        if (state) out.push({ channelId, orgId: channel.orgId, kind: channel.kind, state });
      }
      return out;
    },
    { mode: "readonly", stores: ["channels", "sync-state"] },
  );
}
