// Route entries only (no modules): the build's route manifest reads them outside the page.
export const accountSettingsRoutes = [
  {
    id: "account-settings",
    file: "features/settings/account-settings/routes/settings-layout",
    parentId: "shell",
    path: "settings",
  },
  {
    id: "account-settings-index",
    file: "features/settings/account-settings/routes/settings-index",
    parentId: "account-settings",
    index: true,
  },
  {
    id: "account-settings-general",
    file: "features/settings/account-settings/routes/general",
    parentId: "account-settings",
    path: "general",
  },
] as const;
