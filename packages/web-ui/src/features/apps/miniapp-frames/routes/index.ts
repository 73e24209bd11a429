// Route entries only (no modules): the build's route manifest reads them outside the page.
export const miniAppFrameRoutes = [
  {
    id: "dev-miniapp",
    file: "features/apps/miniapp-frames/routes/dev-miniapp",
    parentId: "shell",
    path: "dev/miniapp",
  },
  // One app mount in a window of its own (a direct message's too: its chat has a project).
  {
    id: "app-popout",
    file: "features/apps/miniapp-frames/routes/app-popout",
    parentId: "shell",
    path: "projects/:projectId/popout/:channelKey/:appKey",
  },
] as const;
