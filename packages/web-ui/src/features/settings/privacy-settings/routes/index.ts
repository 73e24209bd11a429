// Route entries only (no modules): the build's route manifest reads them outside the page.
export const privacySettingsRoutes = [
  {
    id: "privacy-settings",
    file: "features/settings/privacy-settings/routes/privacy-settings",
    parentId: "shell",
    path: "projects/:projectId/settings/privacy",
  },
] as const;
