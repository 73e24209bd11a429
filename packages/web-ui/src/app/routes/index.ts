// The app's own routes (no feature owns them): the layout every page renders in and the page
// for paths no feature claims. Route entries only; the build's route manifest reads them.
export const appShellRoutes = [
  { id: "root", file: "app/routes/root", path: "/" },
  { id: "not-found", file: "app/routes/not-found", parentId: "root", path: "*" },
  { id: "onboarding", file: "app/routes/onboarding", parentId: "root", path: "onboarding" },
] as const;
