// Route entries only (no modules): the build's route manifest reads them outside the page.
export const accountSettingsRoutes = [
  {
    id: "account-settings",
    file: "features/settings/account-settings/routes/settings-index",
    parentId: "shell",
    path: "settings",
  },
  {
    id: "account-settings-general",
    file: "features/settings/account-settings/routes/general",
    parentId: "shell",
    path: "settings/general",
  },
] as const;
