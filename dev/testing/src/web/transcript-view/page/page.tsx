// The dev transcripts page on its own, for the list checks and the benchmark: `?count=` sets the
// size, and `__marks` notes when each session's list is ready. Served only by the test harness.
import "./transcripts.css";
import { StrictMode } from "react";
import { DevTranscriptsPage } from "../../../../../../packages/web-ui/src/testing/features/agents/transcript-view";
import { definePage } from "../../test-page-entry";

const params = new URLSearchParams(location.search);
const count = Number(params.get("count") ?? "90");
const marks: Record<string, number> = {};
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

export default definePage({
  expose: {
    __marks: marks,
    __transcriptBench: {
      nodes: () => document.getElementsByTagName("*").length,
      /** Milliseconds from a jump to the top until its first rows are drawn. */
      async scrollToTop() {
        const viewport = document.querySelector<HTMLElement>('[role="log"]')!;
        const started = performance.now();
        viewport.scrollTop = 0;
        while (!document.querySelector('[data-entry-id="user-0"]')) await nextFrame();
        await nextFrame();
        return performance.now() - started;
      },
    },
  },
  render() {
    marks.start = performance.now();
    return (
      <StrictMode>
        <DevTranscriptsPage
          count={count}
          onReady={(session) => {
            marks[`ready:${session}`] = performance.now();
          }}
        />
      </StrictMode>
    );
  },
});
