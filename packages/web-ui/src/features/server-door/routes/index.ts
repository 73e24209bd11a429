// Route entries only (no modules): the build's route manifest reads them outside the page.
export const serverDoorRoutes = [
  { id: "self-host", file: "features/server-door/routes/self-host", parentId: "root", path: "self-host" },
] as const;
