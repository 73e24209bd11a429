import type { SidebarIndexRecord } from "@pelu/contracts/boot";
import { ensureAuthTables } from "../auth";
import { channelAppsOf } from "../apps";
import type { ServiceDatabase } from "../database";
import { attentionOf } from "../attention";
import { marksOf } from "../marks";
import { workspaceOf } from "./model";
import { sidebarOf } from "../sidebar";
import { createAccountReads } from "./boot-account";
import { createWorkspaceReads } from "./boot-workspace";

/**
 * The start-up reads of the local service, built from the workspace tables: the account's
 * sections (me, the sidebar directory, mention marks and small settings) and a workspace view's
 * (project, roles, apps, feed, sessions, the open channel, attention). Features this service has
 * no records for yet answer empty records of their shape.
 */
export function createBootReads(
  db: ServiceDatabase,
  /** The directory as `GET /api/sidebar` answers it, so both reads leave one shape in the page. */
  directory?: (userId: string) => SidebarIndexRecord,
  /** The records the marks, feed and attention sections carry, as their own routes answer them. */
  records?: BootRecords,
) {
  ensureAuthTables(db);
  const account = createAccountReads(db, directory, records);
  const workspace = createWorkspaceReads(db, records);
  return {
    me: account.me,
    sidebar: account.sidebar,
    onboardingRequired: account.onboardingRequired,
    heads: workspace.heads,
    isMember: workspace.isMember,
    accountSections: account.accountSections,
    workspaceSections: workspace.workspaceSections,
  };
}

export type BootReads = ReturnType<typeof createBootReads>;

export type BootRecords = {
  project(userId: string, projectId: string): unknown;
  marks(userId: string, workspaceId: string, scope: "direct-mentions" | "agent-mentions"): unknown;
  digest(userId: string, workspaceId: string): unknown;
  attention(userId: string, workspaceId: string): unknown;
};

const reads = new WeakMap<ServiceDatabase, BootReads>();

/**
 * The start-up reads of the service, made once per database. `digest` is the hub's feed as its own
 * route answers it (with the sessions' tasks and failures), which this folder cannot compose.
 */
export function bootReadsOf(
  context: Parameters<typeof workspaceOf>[0],
  digest: BootRecords["digest"],
): BootReads {
  let made = reads.get(context.db);
  if (!made) {
    const model = workspaceOf(context);
    // The full index carries every field of the start-up record (the page checks it on arrival).
    made = createBootReads(
      context.db,
      (userId) => sidebarOf(model).buildSidebarIndex(userId) as unknown as SidebarIndexRecord,
      {
        project: (userId, projectId) => channelAppsOf(context).projectDetail(userId, projectId),
        marks: (userId, workspaceId, scope) => marksOf(model).read(userId, { workspaceId, scope }),
        digest,
        attention: (userId, workspaceId) => attentionOf(model).boardAttention(userId, workspaceId),
      },
    );
    reads.set(context.db, made);
  }
  return made;
}
