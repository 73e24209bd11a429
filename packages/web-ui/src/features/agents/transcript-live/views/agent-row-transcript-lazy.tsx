import { lazy, Suspense } from "react";
import { Spinner } from "../../../../components";
import type { AgentRowTranscriptProps } from "./agent-row-transcript";

// The row's transcript code loads when a person first opens it.
const Loaded = /* @__PURE__ */ lazy(async () => ({
  default: (await import("./agent-row-transcript")).AgentRowTranscript,
}));

export function AgentRowTranscriptLazy(props: AgentRowTranscriptProps) {
  return (
    <Suspense fallback={<Spinner />}>
      <Loaded {...props} />
    </Suspense>
  );
}
