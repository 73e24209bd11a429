// Route entries only (no modules): the build's route manifest reads them outside the page.
export const miniAppFrameRoutes = [
  {
    id: "dev-miniapp",
    file: "features/miniapp-frames/routes/dev-miniapp",
    parentId: "shell",
    path: "dev/miniapp",
  },
] as const;
