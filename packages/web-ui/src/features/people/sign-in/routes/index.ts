// Route entries only (no modules): the build's route manifest reads them outside the page.
export const signInRoutes = [
  { id: "sign-in", file: "features/people/sign-in/routes/sign-in", parentId: "root", path: "sign-in/*" },
  { id: "sign-up", file: "features/people/sign-in/routes/sign-up", parentId: "root", path: "sign-up/*" },
  { id: "self-host", file: "features/people/sign-in/routes/self-host", parentId: "root", path: "self-host" },
] as const;
