// Route entries only (no modules): the build's route manifest reads them outside the page.
export const workspaceRoutes = [
  {
    id: "workspace-page",
    file: "features/people/projects/routes/workspace",
    parentId: "shell",
    path: "w/:orgSlug",
  },
  {
    id: "workspace-legacy-settings",
    file: "features/people/projects/routes/legacy-settings",
    parentId: "shell",
    path: "workspaces/:orgSlug/settings",
  },
  {
    id: "workspace-legacy-settings-general",
    file: "features/people/projects/routes/legacy-settings",
    parentId: "shell",
    path: "workspaces/:orgSlug/settings/general",
  },
  {
    id: "workspace-legacy-settings-members",
    file: "features/people/projects/routes/legacy-settings",
    parentId: "shell",
    path: "workspaces/:orgSlug/settings/members",
  },
] as const;
