// The cache keys of session reads, apart from the reads themselves: the page's first paint keys
// its session caches by them, while the reads load with the screens that make them.

export type SessionListFilter = {
  /** Not sent: the list is read only when it is present. */
  viewerId: string;
  filter?: "all" | "mine" | "following";
  organizationId?: string;
  projectId?: string;
  sourceChannelId?: string;
  roleId?: string;
  repositoryKey?: string;
  search?: string;
  status?: string;
  startedBy?: readonly string[];
  since?: string;
  until?: string;
  release?: boolean;
  groupId?: string;
  purpose?: string;
  includeClosed?: boolean;
  facts?: boolean;
  pageSize?: number;
};

export const sessionQueryKeys = {
  all: ["sessions"] as const,
  lists: ["sessions", "list"] as const,
  details: ["sessions", "detail"] as const,
  list: (filter: SessionListFilter) => ["sessions", "list", filter] as const,
  detail: (sessionId: string, viewerId?: string) =>
    viewerId
      ? (["sessions", "detail", sessionId, { viewerId }] as const)
      : (["sessions", "detail", sessionId] as const),
};

export const sessionChatQueryKeys = {
  all: (sessionId: string) => ["session-chat", sessionId] as const,
  source: (sessionId: string, viewerId: string | null | undefined, projectId: string) =>
    ["session-chat", sessionId, "source", viewerId ?? "", projectId] as const,
};
