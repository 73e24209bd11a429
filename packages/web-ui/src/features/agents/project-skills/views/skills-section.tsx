/*
 * Shows a project's skills as a list or, when the URL names one, as a detail page. The skill
 * parameter is the only record of which skill is open, so rows and the back button just rewrite
 * it. SkillsSection owns the resync mutation and passes its state down through SkillDetail to
 * ResyncControl, which gets the required token from the diff read. After a successful resync the
 * page moves from the project id to the official id.
 */
import type { SkillCustomization, SkillListItem } from "@pelu/contracts/roles";
import { useQuery } from "@tanstack/react-query";
import { ChevronRightIcon, SparklesIcon } from "lucide-react";
import { useState } from "react";
import { useSearchParams } from "react-router";
import {
  BackHeader,
  Badge,
  Button,
  ConfirmDialog,
  EmptySection,
  SectionHead,
  Skeleton,
  Spinner,
} from "../../../../components";
import { type ApiFetch, pageFetch } from "../../../../lib/api";
import { useResync, useSkillReads } from "../model/skill-queries";

// Project settings → Skills: the list, or one skill (`?skill=<id>`) with its text and, for a
// changed built-in skill, the resync back to the built-in version.

const TITLE = "Skills";
const PURPOSE = "Know-how every agent in this project can use.";

/**
 * Gives undefined both when the skill has no customization and while the customizations are still
 * loading.
 */
const customizationOf = (customizations: readonly SkillCustomization[] | undefined, id: string) =>
  customizations?.find((entry) => entry.id === id);

/**
 * The id prefix is tested first, so an official skill reads "Built-in" whatever forked says. A
 * project skill counts as forked only if it has a customization entry.
 */
function originLabel(skill: SkillListItem, forked: boolean): string {
  if (skill.id.startsWith("official:")) return "Built-in";
  return forked ? "Forked" : "Written by an agent";
}

export function SkillsSection({
  projectId,
  apiFetch = pageFetch,
}: {
  projectId: string;
  apiFetch?: ApiFetch;
}) {
  const [search, setSearch] = useSearchParams();
  // Null when the parameter is absent, which leads to the list view.
  const chosen = search.get("skill");
  const open = (id: string | null) =>
    setSearch(
      (current) => {
        // Working on a copy of the current parameters keeps the others in the URL and avoids
        // changing the router's own object.
        const next = new URLSearchParams(current);
        if (id) next.set("skill", id);
        else next.delete("skill");
        return next;
      },
      { preventScrollReset: true },
    );
  // The reads and the mutation are set up before the early return below, because hooks must run in
  // the same order in both views. It also keeps a running resync alive when the person goes back
  // to the list.
  const skills = useSkillReads(apiFetch, projectId);
  const resync = useResync(apiFetch, projectId, (name) => {
    // The address is read when the resync succeeds, not when it started, because the person may
    // have moved on by then. Someone still on project:x is taken to official:x, and someone on
    // another skill or the list stays there.
    if (new URLSearchParams(window.location.search).get("skill") === `project:${name}`)
      open(`official:${name}`);
  });
  // An id from the URL is not checked against the list; the detail view loads it directly and
  // shows its own error if that fails.
  if (chosen) {
    return (
      <SkillDetail
        projectId={projectId}
        apiFetch={apiFetch}
        id={chosen}
        customization={customizationOf(skills.customizations.data?.customizations, chosen)}
        resyncing={resync.isPending && `project:${resync.variables?.name}` === chosen}
        onResync={(name, resyncToken) => resync.mutate({ name, resyncToken })}
        onBack={() => open(null)}
      />
    );
  }
  // The branches below go pending, error, empty, rows. The data can be read without a check only
  // after the first two are ruled out.
  const list = skills.list;
  return (
    <div className="flex flex-col gap-4" data-skills-section>
      <SectionHead title={TITLE} purpose={PURPOSE} />
      {list.isPending ? (
        <div aria-busy="true" className="flex flex-col gap-2">
          <Skeleton className="h-12 w-full" />
          <Skeleton className="h-12 w-full" />
          <Skeleton className="h-12 w-full" />
        </div>
      ) : list.isError ? (
        <div role="alert" className="flex items-center gap-3 text-sm">
          Skills could not be loaded
          <Button size="sm" variant="outline" onClick={() => list.refetch()}>
            Try again
          </Button>
        </div>
      ) : list.data.skills.length === 0 ? (
        <EmptySection
          title="No skills yet"
          body="Ask an agent to write one down when it learns how your workspace does something."
        />
      ) : (
        <ul className="m-0 flex list-none flex-col gap-1 p-0">
          {list.data.skills.map((skill) => {
            // Until the customizations arrive this is false, so a forked skill first reads
            // "Written by an agent" and then changes.
            const forked = Boolean(customizationOf(skills.customizations.data?.customizations, skill.id));
            const origin = originLabel(skill, forked);
            // aria-describedby splits its value at spaces, so other characters are turned into
            // hyphens to keep one usable element id: "project:code review" becomes
            // "skill-project-code-review".
            const describedBy = `skill-${skill.id.replace(/[^A-Za-z0-9_-]/g, "-")}`;
            return (
              <li key={skill.id}>
                <button
                  type="button"
                  data-skill={skill.id}
                  aria-describedby={describedBy}
                  onClick={() => open(skill.id)}
                  className="flex w-full items-center gap-3 rounded-md px-3 py-2 text-left hover:bg-muted"
                >
                  <SparklesIcon className="size-4 shrink-0 text-muted-foreground" aria-hidden="true" />
                  <span className="flex min-w-0 flex-1 flex-col">
                    <span className="font-medium text-sm">{skill.name}</span>
                    <span id={describedBy} className="truncate text-muted-foreground text-xs">
                      {skill.description ? `${skill.description} · ` : ""}
                      {origin}
                    </span>
                  </span>
                  <ChevronRightIcon className="size-4 text-muted-foreground" aria-hidden="true" />
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}

function SkillDetail({
  projectId,
  apiFetch,
  id,
  customization,
  resyncing,
  onResync,
  onBack,
}: {
  projectId: string;
  apiFetch: ApiFetch;
  id: string;
  /**
   * Undefined for a skill without a customization, and also as soon as a resync starts, since the
   * optimistic update removes the entry.
   */
  customization: SkillCustomization | undefined;
  /**
   * True only while the running resync is for this skill; one for another skill does not disable
   * the button here.
   */
  resyncing: boolean;
  onResync(name: string, token: string): void;
  onBack(): void;
}) {
  // Only the query builders are used here. The list and customization reads inside the hook share
  // their cache entries with the parent.
  const { reads } = useSkillReads(apiFetch, projectId);
  const content = useQuery(reads.content(id));
  // Undefined until the text has loaded, so the header starts without a current name.
  const name = content.data?.skill.name;
  // The optimistic update removes the customization at once, so resyncing keeps the badge and the
  // button in place, with its spinner, until the mutation settles.
  const forked = Boolean(customization) || resyncing;
  // Only an explicit false counts as unavailable. With the customization gone during a resync, the
  // comparison gives true and the control stays visible.
  const available = customization?.officialAvailable !== false;
  return (
    <div className="flex flex-col gap-4" data-skill-detail={id}>
      <BackHeader parent={TITLE} onBack={onBack} current={name} />
      {content.isPending ? (
        <div aria-busy="true" className="flex flex-col gap-2">
          <Skeleton className="h-8 w-1/2" />
          <Skeleton className="h-40 w-full" />
        </div>
      ) : content.isError ? (
        <div role="alert" className="flex items-center gap-3 text-sm">
          This skill could not be loaded
          <Button size="sm" variant="outline" onClick={() => content.refetch()}>
            Try again
          </Button>
        </div>
      ) : (
        <>
          <SectionHead
            title={content.data.skill.name}
            purpose={content.data.skill.description || "No description"}
            meta={
              forked ? (
                <>
                  <Badge variant="secondary">Forked</Badge>
                  {available ? null : (
                    <span className="text-muted-foreground text-xs">
                      There is no built-in version of this skill.
                    </span>
                  )}
                </>
              ) : null
            }
            action={
              forked && available ? (
                <ResyncControl
                  projectId={projectId}
                  apiFetch={apiFetch}
                  name={content.data.skill.name}
                  resyncing={resyncing}
                  onResync={onResync}
                />
              ) : null
            }
          />
          <pre className="m-0 overflow-x-auto whitespace-pre rounded-md bg-muted p-3 text-sm">
            {content.data.content}
          </pre>
        </>
      )}
    </div>
  );
}

/**
 * Mounted only for a forked skill with a built-in version, so the diff is not requested for other
 * skills.
 */
function ResyncControl({
  projectId,
  apiFetch,
  name,
  resyncing,
  onResync,
}: {
  projectId: string;
  apiFetch: ApiFetch;
  name: string;
  resyncing: boolean;
  onResync(name: string, token: string): void;
}) {
  const { reads } = useSkillReads(apiFetch, projectId);
  // The diff is read for its resyncToken alone; its other contents are not shown here.
  const diff = useQuery(reads.diff(name));
  // Null until a diff has loaded, and it stays null if the first request fails.
  const token = diff.data?.resyncToken ?? null;
  const [confirming, setConfirming] = useState(false);
  // No resync can be sent without a token, so the button is disabled until there is one, as well
  // as during a resync.
  const busy = resyncing || token === null;
  return (
    <>
      <Button
        variant="outline"
        size="sm"
        disabled={busy}
        aria-busy={busy}
        onClick={() => setConfirming(true)}
      >
        {resyncing ? (
          <>
            <Spinner /> Resyncing
          </>
        ) : (
          "Resync…"
        )}
      </Button>
      <ConfirmDialog
        open={confirming}
        onOpenChange={setConfirming}
        title={`Resync ${name}?`}
        body="This workspace's version is replaced with the latest built-in version, which then updates automatically again. The current version stays in the workspace's history."
        confirmLabel="Resync"
        onConfirm={() => {
          // The check narrows the token from string or null to string, and makes confirming do
          // nothing if there is no token at that moment.
          if (token) onResync(name, token);
        }}
      />
    </>
  );
}
