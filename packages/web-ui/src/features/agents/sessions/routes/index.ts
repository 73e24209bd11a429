// Route entries only (no modules): the build's route manifest reads them outside the page.
export const sessionRoutes = [
  {
    id: "sessions-workspace",
    file: "features/agents/sessions/routes/sessions",
    parentId: "shell",
    path: "workspaces/:workspaceId/sessions",
  },
  {
    id: "sessions-session",
    file: "features/agents/sessions/routes/session",
    parentId: "shell",
    path: "projects/:projectId/sessions/:sessionId/*",
  },
  {
    id: "sessions-agent-errors",
    file: "features/agents/sessions/routes/agent-errors",
    parentId: "shell",
    path: "projects/:projectId/agent-errors",
  },
  {
    id: "sessions-external",
    file: "features/agents/sessions/routes/external-session",
    parentId: "shell",
    path: "projects/:projectId/external-sessions/:sessionId",
  },
] as const;
