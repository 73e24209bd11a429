// Route entries only (no modules): the build's route manifest reads them outside the page.
export const homeRoutes = [
  { id: "home", file: "features/workspace/home/routes/home", parentId: "shell", path: "home" },
] as const;
