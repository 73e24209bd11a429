// Route entries only (no modules): the build's route manifest reads them outside the page.
export const invitationRoutes = [
  {
    id: "invitation-join",
    file: "features/people/invitations/routes/join",
    parentId: "shell",
    path: "join/:token",
  },
] as const;
