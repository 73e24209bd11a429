// Route entries only (no modules): the build's route manifest reads them outside the page.
export const storageSettingsRoutes = [
  {
    id: "account-settings-storage",
    file: "features/settings/storage-settings/routes/storage",
    parentId: "account-settings",
    path: "storage",
  },
] as const;
