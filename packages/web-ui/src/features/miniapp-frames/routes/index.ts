// Route entries only (no modules): the build's route manifest reads them outside the page.
export const miniAppFrameRoutes = [
  {
    id: "dev-miniapp",
    file: "features/miniapp-frames/routes/dev-miniapp",
    parentId: "shell",
    path: "dev/miniapp",
  },
  // One app mount in a window of its own, in a project's channel or a direct message.
  {
    id: "app-popout",
    file: "features/miniapp-frames/routes/app-popout",
    parentId: "shell",
    path: "projects/:projectId/popout/:channelKey/:appKey",
  },
  {
    id: "app-popout-dm",
    file: "features/miniapp-frames/routes/app-popout",
    parentId: "shell",
    path: "popout/dm/:channelKey/:appKey",
  },
] as const;
