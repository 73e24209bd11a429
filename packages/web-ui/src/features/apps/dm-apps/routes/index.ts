// Route entries only (no modules): the build's route manifest reads them outside the page.
export const dmAppRoutes = [
  // An app tab of a direct message.
  {
    id: "dm-app",
    file: "features/apps/dm-apps/routes/dm-app",
    parentId: "shell",
    path: "dm/:channelKey/apps/:instanceId",
  },
  // A direct message's short app address, naming the app by its key.
  {
    id: "dm-app-address",
    file: "features/apps/dm-apps/routes/app-address",
    parentId: "shell",
    path: "dm/:channelKey/:appKey/*",
  },
] as const;
