// Where a chat operation goes: the account that acts, the scope the server calls the chat, and the
// Chat contract bound to that scope. Resolution is guarded against an account switch or a moved
// channel while it waited.
import type { ChatOperationArgs, ChatOperationId } from "@pelu/contracts/chat";
import type { SidebarIndex as ContractSidebarIndex } from "@pelu/contracts/sidebar";
import { chatKeyOfChannel } from "../../chat-identity";

export type ChatScope = { orgId: string; projectId: string | null; channelId: string };

/** The built-in Chat app's operation contract bound to one scope. */
export type ChatContract = { appKey: "chat"; scope: ChatScope };

export type ChatTarget = {
  actorId: string;
  scope: ChatScope;
  contract: ChatContract;
  channelType: string;
  app?: { appKey: string; instanceId?: string };
};

export type ChatChannelRecord = { scope: ChatScope; type: string };

/** The error of app and Core Chat operations. */
export class OperationError extends Error {
  override readonly name = "OperationError";
  readonly code: string;
  readonly status?: number;
  readonly details?: unknown;
  constructor(init: { code: string; message: string; status?: number; details?: unknown }) {
    super(init.message);
    this.code = init.code;
    if (init.status !== undefined) this.status = init.status;
    if (init.details !== undefined) this.details = init.details;
  }
}

export const ACCESS_ERRORS = {
  actorChanged: "Account changed during Chat access",
  destinationChanged: "The original Chat destination changed",
  channelChanged: "The channel changed during Chat access",
} as const;

/** The account runtime's parts the chat model uses; runtimes are compared by identity. */
export type ChatRuntime = {
  client: {
    actorId: string;
    retirementSignal: AbortSignal;
    invokeCoreChat: InvokeCoreChat;
  };
  resolveChatChannel(channelKey: string, signal?: AbortSignal): Promise<ChatChannelRecord>;
};

export type ChatCallOptions = { requestId?: string; signal?: AbortSignal; transport?: "http" };

/** One Core Chat call; its arguments are checked against the operation's declaration. */
export type InvokeCoreChat = <K extends ChatOperationId>(
  contract: ChatContract,
  operationId: K,
  args: ChatOperationArgs[K],
  options?: ChatCallOptions,
) => Promise<unknown>;

export type RuntimeSource = { current(): ChatRuntime | null };

export function chatContract(scope: ChatScope): ChatContract {
  return { appKey: "chat", scope: { ...scope } };
}

const sameScope = (left: ChatScope, right: ChatScope) =>
  left.orgId === right.orgId && left.projectId === right.projectId && left.channelId === right.channelId;

export function chatTargetQueryKey(actorId: string, channelKey: string) {
  return ["app-platform", "chat-target", actorId, channelKey] as const;
}

/** Chat keys as the account's data names them. */
export function channelKey(value: string): string {
  return value.trim();
}

function currentRuntime(runtimes: RuntimeSource): ChatRuntime {
  const runtime = runtimes.current();
  if (!runtime) throw new OperationError({ code: "actor_changed", message: ACCESS_ERRORS.actorChanged });
  return runtime;
}

export async function resolveChatAccess(
  runtimes: RuntimeSource,
  key: string,
  options: { actorId?: string; signal?: AbortSignal; scope?: ChatScope; app?: ChatTarget["app"] } = {},
): Promise<ChatTarget & { metadata: ChatTarget; runtime: ChatRuntime; channel: ChatChannelRecord }> {
  const runtime = currentRuntime(runtimes);
  const actorChanged = () =>
    new OperationError({ code: "actor_changed", message: ACCESS_ERRORS.actorChanged });
  if (options.actorId !== undefined && options.actorId !== runtime.client.actorId) throw actorChanged();
  const channel = await runtime.resolveChatChannel(channelKey(key), options.signal);
  if (runtimes.current() !== runtime) throw actorChanged();
  if (options.scope && !sameScope(options.scope, channel.scope)) {
    throw new OperationError({ code: "scope_mismatch", message: ACCESS_ERRORS.destinationChanged });
  }
  const contract = chatContract(channel.scope);
  if (runtimes.current() !== runtime) throw actorChanged();
  if (!sameScope(contract.scope, channel.scope)) {
    throw new OperationError({ code: "scope_mismatch", message: ACCESS_ERRORS.channelChanged });
  }
  const metadata: ChatTarget = {
    actorId: runtime.client.actorId,
    scope: channel.scope,
    contract,
    channelType: channel.type,
    ...(options.app ? { app: options.app } : {}),
  };
  return { ...metadata, metadata, runtime, channel };
}

/** The directory these lookups read: its projects name their workspace, as do direct messages. */
export type SidebarIndex = ContractSidebarIndex;

export type ChatEntry = { channelKey: string; kind: "org" | "dm"; scope: ChatScope };
export type ChatPlace =
  { kind: "channel"; projectId: string; slug: string } | { kind: "dm"; channelKey: string; name: string };

type IndexProject = NonNullable<SidebarIndex["projects"]>[number];
type IndexDm = NonNullable<SidebarIndex["dms"]>[number];

function projectScope(project: IndexProject, channelId: string): ChatScope | null {
  return project.organizationId && project.id && channelId
    ? { orgId: project.organizationId, projectId: project.id, channelId }
    : null;
}
function dmScope(dm: IndexDm): ChatScope | null {
  return dm.organizationId && dm.id ? { orgId: dm.organizationId, projectId: null, channelId: dm.id } : null;
}

export function chatEntryForChannelId(
  index: SidebarIndex | null | undefined,
  channelId: string,
): ChatEntry | null {
  if (!index) return null;
  for (const project of index.projects ?? []) {
    // By the backing chat's id only: a channel's own id or a channel without a backing chat is no chat here.
    const channel = (project.channels ?? []).find((candidate) => candidate.backing?.channelId === channelId);
    if (!channel?.backing) continue;
    const scope = projectScope(project, channel.backing.channelId);
    return scope ? { channelKey: chatKeyOfChannel(channel), kind: "org", scope } : null;
  }
  const dm = (index.dms ?? []).find((candidate) => candidate.id === channelId);
  const scope = dm ? dmScope(dm) : null;
  return dm && scope ? { channelKey: dm.slug, kind: "dm", scope } : null;
}

/**
 * The chat-target query of a chat key. Its first value is the target the cached sidebar entry
 * gives, dated at time 0 so that it is resolved again at once; a failed resolution is not retried.
 */
export function chatTargetQuery(
  runtimes: RuntimeSource,
  key: string,
  options: { cachedEntry?: ChatEntry | null; app?: ChatTarget["app"] } = {},
) {
  const runtime = runtimes.current();
  const actorId = runtime?.client.actorId ?? "";
  const entry = options.cachedEntry ?? null;
  const initial: ChatTarget | undefined =
    runtime && entry
      ? {
          actorId,
          scope: entry.scope,
          contract: chatContract(entry.scope),
          channelType: entry.kind,
          ...(options.app ? { app: options.app } : {}),
        }
      : undefined;
  // Only the Chat Mini App's own frame passes itself along as the caller.
  const app = options.app?.appKey === "chat" ? options.app : undefined;
  return {
    queryKey: chatTargetQueryKey(actorId, channelKey(key)),
    enabled: runtime !== null && channelKey(key) !== "",
    retry: false,
    ...(initial ? { initialData: initial, initialDataUpdatedAt: 0 } : {}),
    queryFn: async ({ signal }: { signal: AbortSignal }): Promise<ChatTarget> =>
      (await resolveChatAccess(runtimes, key, { actorId, signal, ...(app ? { app } : {}) })).metadata,
  } as const;
}
