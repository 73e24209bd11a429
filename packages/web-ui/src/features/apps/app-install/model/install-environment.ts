/*
 * Gathers the repositories an install screen can offer and works out whether the choices made meet
 * the app's requirements. Two queries feed one list: what the project holds, and, when a
 * requirement accepts GitHub repositories, what the GitHub installations reach. Entries from the
 * second carry a prefixed value instead of a reference, so a chosen value must go through
 * `attach`, which adds the repository and returns its real reference. The readiness function is
 * separate and pure, working from the entries, the choices and the approvals it is given.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import type { RepositoryResource } from "@pelu/contracts/app-settings";
import { useMemo } from "react";
import type { InstallContract, InstallRequirement, ProjectScope } from "../../app-catalogue";
import { type InstallData, installDataKeys } from "./install-data";

// What every install screen is given to satisfy an app's resource requirements: the project's
// repositories, and, when the app takes GitHub repositories, those the workspace's GitHub
// installations reach that the project doesn't hold yet, added on the spot when chosen.

export const GITHUB_REPOSITORY = "pelu/github-repository";
/** The value of a repository not yet added: this 7-character prefix and its full name. */
export const GITHUB_PREFIX = "github:";
export const GITHUB_UNREAD = "GitHub couldn't be read, so repositories you haven't added yet aren't listed.";
export const GITHUB_LOADING = "Loading more repositories from GitHub…";
export const NOT_ADDED = "It couldn't be added.";

export type ResourceEntry = {
  /** The resource reference, or the prefixed name of a repository not yet added. */
  value: string;
  name: string;
  title: string;
  definitionId: string;
  access: "open" | "approval";
};

export type InstallEnvironmentData = {
  entries: ResourceEntry[];
  attach(value: string): Promise<string>;
  pending: boolean;
  error: string | null;
  note: string | null;
};

const entryOf = (resource: RepositoryResource): ResourceEntry => ({
  value: resource.ref,
  name: resource.repository,
  title: resource.repository,
  definitionId: resource.definitionId,
  access: resource.access,
});

/**
 * Optional requirements count too: one that accepts a GitHub repository is enough to start the
 * GitHub read.
 */
const acceptsGithub = (contract: InstallContract) =>
  contract.requirements.some((item) => item.accepts.includes(GITHUB_REPOSITORY));

export function useInstallEnvironment(
  data: InstallData,
  scope: ProjectScope | null,
  contract: InstallContract,
): InstallEnvironmentData {
  const queryClient = useQueryClient();
  const projectId = scope?.projectId ?? "";
  const github = acceptsGithub(contract);
  const held = useQuery({
    queryKey: installDataKeys.repositories(projectId),
    // The cast holds because the query is disabled while the scope is null.
    queryFn: ({ signal }) => data.repositories(scope as ProjectScope, signal),
    enabled: scope !== null,
    retry: false,
  });
  const reachable = useQuery({
    queryKey: installDataKeys.github(projectId),
    queryFn: ({ signal }) => data.github(scope as ProjectScope, signal),
    enabled: scope !== null && github,
    retry: false,
  });
  const entries = useMemo(() => {
    const own = (held.data ?? []).map(entryOf);
    // Names are compared in lower case, so a held "Acme/Site" keeps GitHub's "acme/site" from
    // being offered a second time.
    const declared = new Set(own.map((entry) => entry.name.toLowerCase()));
    const offered: ResourceEntry[] = [];
    for (const installation of reachable.data?.installations ?? []) {
      for (const repo of installation.repositories) {
        const lower = repo.fullName.toLowerCase();
        if (declared.has(lower)) continue;
        // Recorded as it is offered, so a repository reached through two installations is listed
        // once.
        declared.add(lower);
        offered.push({
          value: `${GITHUB_PREFIX}${repo.fullName}`,
          name: repo.fullName,
          title: `${repo.fullName} (on GitHub, not added yet)`,
          definitionId: GITHUB_REPOSITORY,
          access: "open",
        });
      }
    }
    return [...own, ...offered];
  }, [held.data, reachable.data]);

  async function attach(value: string): Promise<string> {
    // A value without the prefix is already a reference and passes through, so callers can send
    // any chosen value here.
    if (!value.startsWith(GITHUB_PREFIX) || !scope) return value;
    const fullName = value.slice(GITHUB_PREFIX.length);
    const added = await data.addRepository(scope, fullName);
    // Writes to the same key the `held` query reads, so the list moves the repository from offered
    // to held. A stale time of 0 forces a new read even when a recent one is cached.
    const fresh = await queryClient.fetchQuery({
      queryKey: installDataKeys.repositories(projectId),
      queryFn: ({ signal }) => data.repositories(scope, signal),
      staleTime: 0,
    });
    const first = added[0];
    if (first) return first.ref;
    // Nothing reported as added may mean the project already holds it, so it is looked up by name,
    // in the fresh list or, if that is empty, in the one from the last render.
    const found = (fresh.length > 0 ? fresh : (held.data ?? [])).find(
      (item) =>
        item.definitionId === GITHUB_REPOSITORY && item.repository.toLowerCase() === fullName.toLowerCase(),
    );
    if (!found) throw new Error(NOT_ADDED);
    return found.ref;
  }

  // The `github` test must come first: a disabled query stays pending, so the loading note would
  // otherwise never go away.
  const note = !github
    ? null
    : reachable.isError
      ? GITHUB_UNREAD
      : reachable.isPending
        ? GITHUB_LOADING
        : null;
  return {
    entries,
    attach,
    pending: held.isPending,
    error: held.error ? held.error.message : null,
    note,
  };
}

export type Readiness = { status: "needs-setup" | "needs-approval" | "ready"; sentence: string };

/**
 * Missing choices are reported before approvals, so a user with both gaps is first told what to
 * pick.
 */
export function requirementReadiness(
  requirements: readonly InstallRequirement[],
  entries: readonly ResourceEntry[],
  chosen: Readonly<Record<string, readonly string[]>>,
  approved: readonly string[] = [],
): Readiness {
  // A key that is absent and a key with an empty list both count as unmet. Optional requirements
  // are skipped.
  const unmet = requirements.filter((item) => item.required && (chosen[item.key] ?? []).length === 0);
  if (unmet.length > 0)
    return { status: "needs-setup", sentence: `Still needs: ${unmet.map((item) => item.label).join(", ")}.` };
  // Names the first chosen entry still waiting. Choosing "r1" with access "approval" and an empty
  // `approved` gives "needs-approval"; once "r1" is in `approved` the result is "ready". Values
  // with no matching entry are passed over.
  const waiting = Object.values(chosen)
    .flat()
    .filter((value) => !approved.includes(value))
    .map((value) => entries.find((entry) => entry.value === value))
    .find((entry) => entry?.access === "approval");
  if (waiting)
    return { status: "needs-approval", sentence: `Waiting for you to approve it using ${waiting.name}.` };
  return { status: "ready", sentence: "Ready to use." };
}
