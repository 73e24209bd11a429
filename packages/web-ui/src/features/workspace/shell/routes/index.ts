// Route entries only (no modules): the build's route manifest reads them outside the page.
export const shellRoutes = [
  { id: "shell", file: "features/workspace/shell/routes/shell", parentId: "root" },
  { id: "shell-landing", file: "features/workspace/shell/routes/landing", parentId: "shell", index: true },
  {
    id: "shell-workspace",
    file: "features/workspace/shell/routes/workspace",
    parentId: "shell",
    path: "workspaces/:workspaceId",
  },
  {
    id: "shell-channel",
    file: "features/workspace/shell/routes/channel",
    parentId: "shell",
    path: "projects/:projectId/channels/:channelKey",
  },
  // The chat tab's own address: the same chat as the channel's default section.
  {
    id: "shell-channel-chat",
    file: "features/workspace/shell/routes/channel",
    parentId: "shell",
    path: "projects/:projectId/channels/:channelKey/chat",
  },
  // An app tab of a channel, and a workspace's page of a placed app.
  {
    id: "shell-channel-app",
    file: "features/workspace/shell/routes/channel-app",
    parentId: "shell",
    path: "projects/:projectId/channels/:channelKey/apps/:instanceId",
  },
  {
    id: "shell-workspace-app",
    file: "features/workspace/shell/routes/workspace-app",
    parentId: "shell",
    path: "workspaces/:workspaceId/apps/:instanceId",
  },
  { id: "shell-dm", file: "features/workspace/shell/routes/dm", parentId: "shell", path: "dm/:channelKey" },
  {
    id: "shell-dm-chat",
    file: "features/workspace/shell/routes/dm",
    parentId: "shell",
    path: "dm/:channelKey/chat",
  },
  {
    id: "shell-project",
    file: "features/workspace/shell/routes/project",
    parentId: "shell",
    path: "projects/:projectId",
  },
] as const;
