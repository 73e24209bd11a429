// Route entries only (no modules): the build's route manifest reads them outside the page.
export const channelFrameRoutes = [
  {
    id: "channel-frame-shared-address",
    file: "features/conversation/channel-frame/routes/shared-address",
    parentId: "shell",
    path: "c/:slug/*",
  },
] as const;
