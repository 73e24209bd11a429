// Route entries only (no modules): the build's route manifest reads them outside the page.
export const notificationSettingsRoutes = [
  {
    id: "account-settings-notifications",
    file: "features/settings/notification-settings/routes/notification-settings",
    parentId: "account-settings",
    path: "notifications",
  },
] as const;
