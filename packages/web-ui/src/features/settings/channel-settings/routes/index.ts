// Route entries only (no modules): the build's route manifest reads them outside the page.
export const channelSettingsRoutes = [
  {
    id: "project-settings",
    file: "features/settings/channel-settings/routes/project-settings",
    parentId: "shell",
    path: "projects/:projectId/settings",
  },
] as const;
