// Route entries only (no modules): the build's route manifest reads them outside the page.
export const transcriptViewRoutes = [
  {
    id: "dev-transcripts",
    file: "features/agents/transcript-view/routes/dev-transcripts",
    parentId: "shell",
    path: "dev/transcripts",
  },
] as const;
