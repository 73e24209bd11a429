/*
 * Renders the revision status against a fake API and checks its three faces: live, failed and
 * applying. The fake answers the revision list with one fixed record and steps through a list of
 * job states for the convergence read, so a test can script how an apply unfolds. Polling runs on
 * real timers, which is why the last test has longer limits.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { ApiFetch } from "../../../../lib/api";
import { RevisionStatus } from "./settings-status";

afterEach(cleanup);

const revision = {
  id: "r3",
  revisionNumber: 3,
  state: "selected",
  note: "Model routing",
  createdAt: new Date().toISOString(),
  createdBy: "u1",
};

/** Answers the two reads from fixed records, counting the convergence reads. */
function service(jobs: { state: string; settled: number; total: number; converged: boolean }[]) {
  let reads = 0;
  const apiFetch: ApiFetch = async (input) => {
    const path = new URL(String(input), "http://local").pathname;
    // Once the list runs out the last job is repeated: with two jobs, reads 0, 1 and 2 get jobs 0,
    // 1 and 1. The list must therefore hold at least one job.
    const job = jobs[Math.min(reads, jobs.length - 1)]!;
    const data = path.endsWith("/revisions")
      ? { revisions: [revision], nextCursor: null }
      : {
          selected: { id: "r3", revisionNumber: 3 },
          latestJob: {
            revisionId: "r3",
            state: job.state,
            progress: { settled: job.settled, total: job.total },
          },
          converged: job.converged,
        };
    // Revision list reads are left out, so the count tells how often the status polled.
    if (!path.endsWith("/revisions")) reads += 1;
    return new Response(JSON.stringify({ data }), { headers: { "content-type": "application/json" } });
  };
  return { apiFetch, reads: () => reads };
}

function show(apiFetch: ApiFetch) {
  // A new client for each render keeps cached answers from leaking between tests, and without
  // retries a failing read shows up at once.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <RevisionStatus projectId="p1" apiFetch={apiFetch} />
    </QueryClientProvider>,
  );
}

describe("where the project's settings stand", () => {
  it("shows the live revision once the project has caught up", async () => {
    show(service([{ state: "succeeded", settled: 1, total: 1, converged: true }]).apiFetch);
    // An output element has the status role by default, so the text is announced politely, in
    // contrast to the alert used for a failure.
    expect((await screen.findByText(/^Revision #3 is live · Model routing/)).tagName).toBe("OUTPUT");
  });

  it("says a failed apply as an alert", async () => {
    show(service([{ state: "failed", settled: 0, total: 2, converged: false }]).apiFetch);
    expect((await screen.findByRole("alert")).textContent).toContain("Applying revision #3 failed");
  });

  it("shows the progress while applying and reads again until it ends", async () => {
    const fake = service([
      { state: "running", settled: 1, total: 4, converged: false },
      { state: "succeeded", settled: 4, total: 4, converged: true },
    ]);
    show(fake.apiFetch);
    const bar = await screen.findByRole("progressbar", { name: "Applying your changes" });
    // One of four settled is 25 percent.
    expect(bar.getAttribute("value")).toBe("25");
    // The next read comes only after the three-second poll interval, longer than the default wait
    // of one second.
    await screen.findByText(/^Revision #3 is live/, undefined, { timeout: 20_000 });
    // One read found the job running and one found it finished; a third would mean that polling
    // went on after the end.
    expect(fake.reads()).toBe(2);
  }, 30_000);
});
