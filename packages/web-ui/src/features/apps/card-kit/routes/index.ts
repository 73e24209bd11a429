// Route entries only (no modules): the build's route manifest reads them outside the page.
export const cardKitRoutes = [
  { id: "dev-cards", file: "features/apps/card-kit/routes/dev-cards", parentId: "shell", path: "dev/cards" },
  { id: "lesson", file: "features/apps/card-kit/routes/lesson", parentId: "shell", path: "learn" },
] as const;
