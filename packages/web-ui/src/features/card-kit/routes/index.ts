// Route entries only (no modules): the build's route manifest reads them outside the page.
export const cardKitRoutes = [
  { id: "dev-cards", file: "features/card-kit/routes/dev-cards", parentId: "shell", path: "dev/cards" },
  { id: "lesson", file: "features/card-kit/routes/lesson", parentId: "shell", path: "learn" },
] as const;
