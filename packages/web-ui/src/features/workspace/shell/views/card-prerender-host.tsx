import { useQuery } from "@tanstack/react-query";
import { lazy, Suspense, useDeferredValue, useEffect, useMemo, useSyncExternalStore } from "react";
import { useParams } from "react-router";
import { type ApiFetch, pageFetch } from "../../../../lib/api";
import {
  type AppRuntimeInstances,
  appRuntimeInstances,
  useAppRuntimeInstances,
} from "../../../apps/app-client";
import { type CardPrerenderQueue, cardPrerenderQueue } from "../../../apps/cards";
import { chatAppsQueries } from "../../../conversation/channel";
import { cardPrerenderPlacement, cardPrerenderSlots } from "../model/card-prerender-plan";
import type { SlowLinkOptions } from "../model/slow-link-admission";

const AdmittedPrerenders = lazy(() =>
  import("./admitted-prerenders").then((module) => ({ default: module.AdmittedPrerenders })),
);

/**
 * Renders the front of the card prerender queue for the signed-in account, on the page the shell
 * shows: cards of instances the app runtime holds first, at most four at once.
 */
export function CardPrerenderHost({
  userId,
  displayName,
  queue = cardPrerenderQueue,
  instances = appRuntimeInstances,
  apiFetch = pageFetch,
  link,
}: {
  userId: string | null;
  displayName: string | null | undefined;
  queue?: CardPrerenderQueue;
  instances?: AppRuntimeInstances;
  apiFetch?: ApiFetch;
  link?: SlowLinkOptions;
}) {
  const params = useParams();
  const projectId = params.projectId ?? null;
  useEffect(() => queue.setAccount(userId), [queue, userId]);
  const state = useSyncExternalStore(queue.subscribe, queue.getSnapshot, queue.getSnapshot);
  const requests = useDeferredValue(state.requests);
  const held = useAppRuntimeInstances(instances);
  const slots = cardPrerenderSlots(requests, held);
  // The project's detail is read only when a channel's card needs its scope.
  const detail = useQuery({
    ...chatAppsQueries(apiFetch).projectDetail(projectId ?? ""),
    enabled: projectId !== null && userId !== null && slots.some((request) => request.kind === "channel"),
  });
  const viewer = useMemo(
    () => (userId ? { id: userId, displayName: displayName || "You" } : null),
    [userId, displayName],
  );
  // Without an account there is no viewer and nothing to render for.
  if (!viewer) return null;
  const project =
    projectId === null ? null : { projectId, detail: detail.data ?? (detail.isError ? null : undefined) };
  const placed = slots.flatMap((request) => {
    const placement = cardPrerenderPlacement(request, project);
    if (placement.wait) return [];
    const frameKey = `${request.attachment.cardId}:${request.attachment.revision ?? 0}`;
    return [{ frame: { frameKey }, request, scope: placement.scope }];
  });
  if (placed.length === 0) return null;
  return (
    <Suspense fallback={null}>
      <AdmittedPrerenders placed={placed} viewer={viewer} queue={queue} link={link} />
    </Suspense>
  );
}
