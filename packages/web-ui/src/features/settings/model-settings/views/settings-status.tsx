/*
 * Tells where a project's settings stand after a write, and lists recent connection incidents. The
 * status joins two reads: convergence decides between failed, applying and neither, and the
 * revision list supplies the text for the last case. The same phase function drives both the
 * display and the polling, so the two can't disagree about whether an apply is running. The
 * incident list is a separate component with its own read.
 */
import { useQuery } from "@tanstack/react-query";
import { relativeTimeLabel } from "../../../../components";
import type { ApiFetch } from "../../../../lib/api";
import { incidentLines } from "../model/incidents";
import {
  applyPhase,
  convergenceQuery,
  incidentsQuery,
  recentRevisionsQuery,
} from "../model/revision-queries";

// Where the project's settings stand after a write (the live revision, or the one being
// applied), and the gateway's recent connection incidents.

const APPLYING_POLL_MS = 3_000;

export function RevisionStatus({ projectId, apiFetch }: { projectId: string; apiFetch: ApiFetch }) {
  const revisions = useQuery(recentRevisionsQuery(apiFetch, projectId));
  // Read again every few seconds only while a revision is being applied.
  const convergence = useQuery({
    ...convergenceQuery(apiFetch, projectId),
    // Evaluated against the latest answer, so polling starts when an answer says "applying" and
    // stops with the first one that doesn't.
    refetchInterval: (query) =>
      applyPhase(query.state.data).phase === "applying" ? APPLYING_POLL_MS : false,
  });
  const phase = applyPhase(convergence.data);
  if (phase.phase === "failed") {
    return (
      <div role="alert" className="rounded-md border border-destructive p-2 text-sm">
        <p className="font-medium">Applying revision #{phase.revisionNumber} failed</p>
        <p className="text-muted-foreground">Your change is saved but is not live yet.</p>
      </div>
    );
  }
  if (phase.phase === "applying") {
    // With a total of zero the division would give NaN, so the value is left out and the bar shows
    // as indeterminate. Otherwise it is a whole percentage: 1 of 3 gives 33.
    const value = phase.total === 0 ? undefined : Math.round((phase.settled / phase.total) * 100);
    return (
      <output className="flex flex-col gap-1 text-sm">
        <span className="font-medium">Applying your changes</span>
        <span className="text-muted-foreground">
          Your change is saved. The previous settings stay active until this finishes, and you can keep
          editing.
        </span>
        <span className="tabular-nums">
          {phase.settled} of {phase.total}
        </span>
        <progress aria-label="Applying your changes" max={100} value={value} />
      </output>
    );
  }
  // The first revision in the list is the one named as live. Until that list has loaded, or when
  // it is empty, nothing is shown.
  const latest = revisions.data?.revisions[0];
  if (!latest) return null;
  return (
    <output className="text-muted-foreground text-xs">
      Revision #{latest.revisionNumber} is live · {latest.note} · {relativeTimeLabel(latest.createdAt)}
    </output>
  );
}

export function ConnectionIncidents({
  projectId,
  apiFetch,
  names,
}: {
  projectId: string;
  apiFetch: ApiFetch;
  names: ReadonlyMap<string, string>;
}) {
  const incidents = useQuery(incidentsQuery(apiFetch, projectId));
  // A read that is pending or has failed counts as an empty list, so the section, heading
  // included, is left out instead of showing an error.
  const lines = incidentLines(incidents.data?.incidents ?? [], names);
  if (lines.length === 0) return null;
  return (
    <section aria-label="Recent incidents" className="flex flex-col gap-2">
      <h3 className="font-medium text-sm">Recent incidents</h3>
      <ul className="flex flex-col gap-1 text-sm">
        {lines.map((line) => (
          <li key={line.key}>
            <span className="font-medium">{line.name}</span>: {line.text}{" "}
            <span className="text-muted-foreground text-xs">· {relativeTimeLabel(line.at)}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}
