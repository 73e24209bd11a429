/*
 * Renders nothing and schedules background reads from an effect, handing the cleanup that the
 * scheduler returns back to React. The directory is read through a ref at the time of the choice,
 * while a set of workspace ids stops a second run.
 */
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef } from "react";
import { type ApiFetch, pageFetch } from "../../../../lib/api";
import { useFirstScreenSettled } from "../../../../lib/lanes";
import { dataSaverOn, preloadRoute } from "../../../../lib/route-preload";
import { chatAppsQueries } from "../../../conversation/channel";
import { type IdleScheduler, pageIdleScheduler } from "../model/idle-scheduler";
import { memberPreloadChoice, scheduleMemberPreload } from "../model/member-preload";

/**
 * Once the first screen has settled and the directory is loaded, a plain member's most opened
 * projects and the code of their page are read ahead at an idle moment, once per workspace.
 */
export function MemberPreloader({
  index,
  organizationId,
  scheduleIdle = pageIdleScheduler,
  apiFetch = pageFetch,
}: {
  index: SidebarIndex | undefined;
  organizationId: string | null;
  scheduleIdle?: IdleScheduler;
  apiFetch?: ApiFetch;
}) {
  const queryClient = useQueryClient();
  const settled = useFirstScreenSettled();
  // Keeps the newest directory within reach of the delayed choice without making it an effect
  // dependency, so a directory update does not reschedule the work.
  const indexRef = useRef(index);
  indexRef.current = index;
  const done = useRef(new Set<string>());
  const ready = settled && index !== undefined && organizationId !== null;
  useEffect(() => {
    if (!ready || !organizationId || done.current.has(organizationId) || dataSaverOn()) return;
    const queries = chatAppsQueries(apiFetch);
    return scheduleMemberPreload({
      queryClient,
      scheduleIdle,
      choice: () => {
        // Marked when the choice is made, not when it is scheduled: a schedule cleaned up before
        // then leaves the workspace open for another try.
        done.current.add(organizationId);
        return memberPreloadChoice(indexRef.current, organizationId);
      },
      detailQuery: (projectId) => queries.projectDetail(projectId) as never,
      preloadPage: preloadRoute,
    });
  }, [ready, organizationId, queryClient, scheduleIdle, apiFetch]);
  return null;
}
