/**
 * The route families of the API: each member of the route tree names one, after its path (lower
 * camel case of the path; "v3" families live under "/api/v3/"). Keys of every route of a family
 * start with the family's key, so a family is invalidated by that prefix.
 */
export const API_FAMILIES = {
  sidebar: "/api/sidebar",
  me: "/api/me",
  boot: "/api/boot",
  channels: "/api/channels",
  dms: "/api/dms",
  presence: "/api/presence",
  projects: "/api/projects",
  organizations: "/api/organizations",
  workspaces: "/api/workspaces",
  github: "/api/github",
  gitlab: "/api/gitlab",
  labels: "/api/labels",
  marketplace: "/api/marketplace",
  cardCode: "/api/card-code",
  linkPreview: "/api/link-preview",
  pluginAttachments: "/api/plugin-attachments",
  workspaceHub: "/api/workspace-hub",
  rsiHub: "/api/rsi-hub",
  transcriptStream: "/api/transcript-stream",
  artifactAccess: "/api/artifact-access",
  apps: "/api/apps",
  chat: "/api/chat",
  sync: "/api/sync",
  realtime: "/api/realtime",
  search: "/api/search",
  v3Projects: "/api/v3/projects",
  v3Sessions: "/api/v3/sessions",
  v3Settings: "/api/v3/settings",
  v3Runtime: "/api/v3/runtime",
  v3Roles: "/api/v3/roles",
  v3RoleTranscripts: "/api/v3/role-transcripts",
  v3Artifacts: "/api/v3/artifacts",
  v3ProjectVault: "/api/v3/project-vault",
  v3ProjectMembers: "/api/v3/project-members",
  v3Invites: "/api/v3/invites",
  v3InviteCards: "/api/v3/invite-cards",
  v3InviteRedemption: "/api/v3/invite-redemption",
  v3WorkspaceInvites: "/api/v3/workspace-invites",
  v3WorkspaceInviteRedemption: "/api/v3/workspace-invite-redemption",
  v3PairingApproval: "/api/v3/pairing-approval",
  v3Control: "/api/v3/control",
  v3Streams: "/api/v3/streams",
  v3Apps: "/api/v3/apps",
  v3AppHost: "/api/v3/app-host",
  v3Provisioning: "/api/v3/provisioning",
  v3Flags: "/api/v3/flags",
} as const satisfies Record<string, `/api/${string}`>;

export type ApiFamily = keyof typeof API_FAMILIES;

/** The key every query and mutation key of the family's routes starts with. */
export function apiFamilyKey(family: ApiFamily): readonly string[] {
  return API_FAMILIES[family].split("/").filter((segment) => segment !== "");
}
