// The cache keys the start-up reads write: each is the key its owning feature reads.

export const ME_KEY = ["api", "me"] as const;
export const SIDEBAR_KEY = ["api", "sidebar"] as const;
/** The viewer's read position per conversation, kept so the boot screen can place its divider. */
export const READ_POINTERS_KEY = ["api", "read-pointers"] as const;
export const ME_BOOTSTRAP_KEY = ["api", "me", "bootstrap"] as const;
export const SHELL_FLAGS_KEY = ["api", "boot", "shell-flags"] as const;
/** Per entry tag, the tag of the value a start-up read last wrote: the next read's `have`. */
export const BOOT_HAVE_KEY = ["api", "boot", "have"] as const;

export const crossWorkspaceDmsKey = () => ["api", "dms", "cross-workspace"] as const;
export const notificationSettingsKey = () => ["api", "v3", "settings", "notifications"] as const;
export const cardCodeKey = () => ["api", "card-code"] as const;
/** Mention marks live under "people-unread" and the workspace, the prefix the chat view invalidates. */
export const marksKey = (orgId: string, scope: string) =>
  ["people-unread", orgId, scope === "direct-mentions" ? "direct-mentions" : "agent-mentions"] as const;

export const projectDetailKey = (projectId: string) => ["api", "v3", "projects", projectId] as const;
export const rolesKey = (projectId: string) => ["api", "v3", "roles", projectId, "presence"] as const;
export const appDiscoveryKey = (accountId: string, scope: string) =>
  ["api", "apps", "discover", accountId, scope] as const;
/** The workspace digest of the hub, not scoped to a channel: the key the hub's own query reads. */
export const feedDigestKey = (orgId: string) =>
  ["workspace-hub", orgId, "feed", { channelId: null }] as const;
export const sessionListKey = (accountId: string, projectId: string) =>
  ["v3-sessions", accountId, projectId] as const;
export const channelDetailKey = (channelId: string) => ["api", "channels", channelId] as const;
export const channelMembersKey = (channelId: string) => ["api", "channels", channelId, "members"] as const;
export const channelWatermarksKey = (channelId: string) =>
  ["api", "channels", channelId, "read-watermarks"] as const;
export const receiptMembersKey = (channelId: string) =>
  ["api", "channels", channelId, "receipt-members"] as const;
export const attentionKey = (orgId: string) => ["workspace-hub", orgId, "board-attention"] as const;
