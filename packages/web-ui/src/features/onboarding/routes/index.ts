// Route entries only (no modules): the build's route manifest reads them outside the page.
export const onboardingRoutes = [
  { id: "onboarding", file: "features/onboarding/routes/onboarding", parentId: "root", path: "onboarding" },
] as const;
