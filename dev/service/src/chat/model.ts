import type {
  ChannelKind,
  ChannelReadRequest,
  ChatEditRequest,
  ChatReactRequest,
  ChatRemoveReactionRequest,
  ChatSendRequest,
  MemberRole,
  WorkspaceCreateRequest,
} from "@pelu/contracts/chat";
import type { ServiceDatabase } from "../database";
import { type RealtimeHub, realtimeHubOf } from "../realtime-hub";
import type { ServiceSettings } from "../settings";
import { createFeedReads } from "./feed";
import type { SendOutcome } from "./delivery";
import { createMessageStore } from "./messages";
import { type MessageOrigin, originWriter } from "./message-origins";
import { accessEventProjects } from "./access-projects";
import { type ChatPublisher, createChatPublisher } from "../workspace-core";
import { sidebarOf } from "../sidebar";
import { marksOf } from "../marks";
import { createPreviewLines } from "./preview-line";
import { createReadState } from "./read-state";
import { reactionStoreOf } from "./reactions";
import { sharedInvitationsOf } from "../shared-channels";
import { newId } from "../errors-and-ids";
import { type Announcements, createWorkspaceCore } from "../workspace-core";

export type WorkspaceModel = ReturnType<typeof createWorkspaceModel>;

/** A write beside a new message that adds nothing to its record. */
const only =
  (write: (messageId: string) => void) =>
  (messageId: string): undefined => {
    write(messageId);
  };

/**
 * The workspace back end: every write runs in one immediate transaction that allocates its
 * sequences and appends its changes, and only after the commit are its realtime frames published.
 */
/**
 * Who may follow a workspace's realtime room and its channels' events: an event's readers ask
 * once whether the channel is served in the workspace, then each follower's role.
 */
function wireRealtimeAccess(
  hub: RealtimeHub,
  core: ReturnType<typeof createWorkspaceCore>,
  servesOrg: (channelId: string, orgId: string) => boolean,
): void {
  const readersOf = (orgId: string, channelId: string) => {
    let served: boolean | undefined;
    return (userId: string) => {
      served ??= servesOrg(channelId, orgId);
      return served && core.memberRole(channelId, userId) !== null;
    };
  };
  hub.setAccess(
    (userId, orgId, channelId) =>
      channelId === null ? core.mayUseRealtime(userId, orgId, null) : readersOf(orgId, channelId)(userId),
    readersOf,
  );
}

export function createWorkspaceModel(db: ServiceDatabase, hub: RealtimeHub) {
  const core = createWorkspaceCore(db);
  const messages = createMessageStore(core);
  const feed = createFeedReads(core, messages);
  const reads = createReadState(core);
  const reactions = reactionStoreOf(core);
  const chatPublisher = createChatPublisher(hub, (userId, orgId) => marksOf(model).frameFor(userId, orgId));
  // An access change carries the projects the person now sees there, read after the commit.
  const publisher: ChatPublisher = {
    ...chatPublisher,
    userEvent(userId, payload) {
      chatPublisher.userEvent(
        userId,
        payload.kind === "workspace_access_changed"
          ? {
              ...payload,
              projects: accessEventProjects(
                sidebarOf(model).buildSidebarIndex(userId, payload.organization_id),
                payload.organization_id,
              ) as typeof payload.projects,
            }
          : payload,
      );
    },
  };

  // One transaction function for every write, rather than one made per call.
  const inTransaction = db.transaction(<T>(run: () => T): T => run());
  function write<T>(work: (announce: Announcements) => T): T {
    const announce: Announcements = [];
    const result = inTransaction.immediate(() => work(announce)) as T;
    for (const publish of announce) publish(publisher);
    return result;
  }

  /** A workspace's sockets carry a channel it owns or one shared into it. */
  function servesOrg(channelId: string, orgId: string): boolean {
    const channel = core.channel(channelId);
    if (!channel) return false;
    return channel.org_id === orgId || sharedInvitationsOf(model).orgsOfChannel(channelId).includes(orgId);
  }

  wireRealtimeAccess(hub, core, servesOrg);
  hub.setChannelReach((channelId) => sharedInvitationsOf(model).orgsOfChannel(channelId));

  const model = {
    db,
    core,
    feed,
    reads,
    servesOrg,
    /** A stored message's one line for a list row: its words, else what it carries. */
    previewLineOf: createPreviewLines(db),
    /** `at` backdates the message, as one written before a page opened. */
    send: (userId: string, input: ChatSendRequest, clientNonce: string, at?: Date): SendOutcome =>
      write((announce) => messages.send(userId, input, clientNonce, announce, at)),
    /** Posts a message that carries a card; `withMessage` writes the card under the new id. */
    postCard: (
      userId: string,
      input: { channelId: string; text: string },
      clientNonce: string,
      withMessage: (messageId: string) => void,
    ): SendOutcome =>
      write((announce) => messages.send(userId, input, clientNonce, announce, new Date(), only(withMessage))),
    /** Posts a message an agent session wrote; the session is stored with it, in the same write. */
    postFromSession: (
      userId: string,
      input: ChatSendRequest,
      clientNonce: string,
      session: MessageOrigin,
    ): SendOutcome =>
      write((announce) =>
        messages.send(userId, input, clientNonce, announce, new Date(), originWriter(db, session)),
      ),
    /** Publishes a message again after its card changed, inside the caller's write. */
    refreshMessage: (channelId: string, messageId: string, announce: Announcements) =>
      messages.refresh(channelId, messageId, announce),
    edit: (userId: string, input: ChatEditRequest) =>
      write((announce) => messages.edit(userId, input, announce)),
    remove: (userId: string, input: { channelId: string; messageId: string }) =>
      write((announce) => messages.remove(userId, input, announce)),
    react: (userId: string, input: ChatReactRequest) =>
      write((announce) => reactions.react(userId, input, announce)),
    removeReaction: (userId: string, input: ChatRemoveReactionRequest) =>
      write((announce) => reactions.removeReaction(userId, input, announce)),
    markRead: (userId: string, channelId: string, request: ChannelReadRequest) =>
      write((announce) => reads.markRead(userId, channelId, request, announce)),
    createWorkspace: (
      userId: string,
      request: WorkspaceCreateRequest,
      ids?: { orgId?: string; projectId?: string; channelId?: string },
    ) => write((announce) => core.createWorkspace(userId, request, announce, ids)),
    createChannel: (input: {
      orgId: string;
      projectId: string | null;
      kind: ChannelKind;
      name: string;
      creatorId: string;
      memberIds?: readonly string[];
      id?: string;
    }) => write((announce) => core.createChannel(input, announce)),
    addMember: (channelId: string, userId: string, role?: MemberRole) =>
      write((announce) => core.addMember(channelId, userId, announce, role)),
    removeMember: (channelId: string, userId: string) =>
      write((announce) => core.removeMember(channelId, userId, announce)),
    archiveChannel: (channelId: string) => write((announce) => core.archiveChannel(channelId, announce)),
    /** Runs another family's write in the model's transaction and publishes what it queued. */
    write,
    /**
     * Fills a channel with `count` messages in one transaction, authors taken in turn, without
     * realtime frames: for tests, benchmarks and the seed script, not for live traffic.
     */
    seedMessages(
      channelId: string,
      authorIds: readonly string[],
      count: number,
      text: (index: number) => string = (index) => `Message ${index + 1}`,
    ): void {
      const tag = newId("seed");
      db.transaction(() => {
        const discarded: Announcements = [];
        for (let index = 0; index < count; index++) {
          const author = authorIds[index % authorIds.length]!;
          messages.send(author, { channelId, text: text(index) }, `${tag}:${index}`, discarded);
          discarded.length = 0;
        }
      }).immediate();
    },
    /**
     * Forgets a channel's changes up to and including `throughChangeSeq`, as retention does;
     * catching up from before that point then needs a snapshot.
     */
    pruneChanges(channelId: string, throughChangeSeq: number): void {
      db.transaction(() => {
        db.prepare("DELETE FROM channel_changes WHERE channel_id = ? AND change_seq <= ?").run(
          channelId,
          throughChangeSeq,
        );
        db.prepare(
          "UPDATE channels SET oldest_retained_seq = MAX(oldest_retained_seq, ? + 1) WHERE id = ?",
        ).run(throughChangeSeq, channelId);
      }).immediate();
    },
  };
  return model;
}

const models = new WeakMap<ServiceDatabase, WorkspaceModel>();

/** The running service's workspace model; every chat route family reads and writes through it. */
export function workspaceOf(context: {
  db: ServiceDatabase;
  settings: ServiceSettings;
  log(line: string): void;
}): WorkspaceModel {
  let model = models.get(context.db);
  if (!model) {
    model = createWorkspaceModel(context.db, realtimeHubOf(context));
    models.set(context.db, model);
  }
  return model;
}
