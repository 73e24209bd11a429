import { BOOT_ROUTES, type WorkspaceSections } from "@pelu/contracts/boot";
import { type UseQueryResult, useQuery } from "@tanstack/react-query";
import { createContext, type ReactNode, useContext } from "react";
import { type ApiFetch, bindRoute, pageFetch } from "../api";

const workspaceSectionsRoute = BOOT_ROUTES.workspaceSections;

export function workspaceSectionsQuery(projectId: string, apiFetch: ApiFetch = pageFetch) {
  return bindRoute(apiFetch, workspaceSectionsRoute).queryOptions({ input: { param: { projectId } } });
}

type SectionsRead = UseQueryResult<WorkspaceSections, Error>;

/** A project's workspace sections; idle without a project or while not enabled. */
export function useWorkspaceSections(
  projectId: string | null,
  options: { enabled?: boolean } = {},
): SectionsRead {
  return useQuery({
    ...workspaceSectionsQuery(projectId ?? ""),
    enabled: (options.enabled ?? true) && !!projectId,
  });
}

type StartupTarget = { projectId: string; read: SectionsRead } | null;

const StartupTargetContext = createContext<StartupTarget>(null);

/** Reads the opened project's sections once, early, for the page that opens it. */
export function StartupTargetProvider({
  projectId,
  enabled,
  children,
}: {
  projectId: string | null;
  enabled: boolean;
  children: ReactNode;
}) {
  const read = useWorkspaceSections(projectId, { enabled });
  return (
    <StartupTargetContext.Provider value={projectId ? { projectId, read } : null}>
      {children}
    </StartupTargetContext.Provider>
  );
}

/** The shell's read when it reads this project, else one of the caller's own. */
export function useStartupWorkspaceSections(projectId: string): SectionsRead {
  const provided = useContext(StartupTargetContext);
  const shared = provided?.projectId === projectId ? provided.read : null;
  const own = useWorkspaceSections(projectId, { enabled: shared === null });
  return shared ?? own;
}

/** Where a project opens: its first listed channel. */
export function startupTargetPath(sections: WorkspaceSections): string | null {
  for (const section of sections.sections) {
    const channel = section.channels[0];
    if (channel) {
      return `/projects/${encodeURIComponent(sections.projectId)}/channels/${encodeURIComponent(channel.slug)}`;
    }
  }
  return null;
}
