/*
 * Renders the installed apps of a personal agent and makes the section around them a drop target
 * in the shared drop-aim store. The project detail read gives the organization id, from which the
 * scope and then the target are built; until it answers both are null, so the list can already
 * show while no drop is registered. PersonalAgentApps hands that target to usePersonalDrop, which
 * registers it and tells when the store's aim points at it. That answer drives the highlight and
 * the text of the empty list.
 */
import type { AppScope } from "@pelu/contracts/channel-apps";
import { useQuery } from "@tanstack/react-query";
import { XIcon } from "lucide-react";
import { type RefObject, useEffect, useMemo, useRef, useSyncExternalStore } from "react";
import { Button, cn } from "../../../../components";
import { type ApiFetch, pageFetch } from "../../../../lib/api";
import { sessionChatKey } from "../../../../lib/links";
import { chatAppsQueries } from "../../../conversation/channel";
import { type DraggedApp, type DropBox, type DropTarget, dropAim } from "../model/drop-aim";
import { usePersonalAgentApps, useRemovePersonalApp } from "../model/personal-app-list";
import { AppIcon } from "./sidebar-app-icon";

// The personal agent's own apps in its chat: its personal copies, each with its removal, and the
// place an app carried in from a channel's tabs is dropped to get a copy of its own.

/** Registers the list as the personal drop target while the chat shows; answers whether the page aims at it. */
function usePersonalDrop(element: RefObject<HTMLElement | null>, target: DropTarget | null): boolean {
  useEffect(() => {
    if (!target) return;
    // Measured anew on each call, so scrolling or a changed list is taken in. All numbers are
    // viewport coordinates, and null means the section is not mounted.
    const box = (): DropBox | null => {
      const list = element.current;
      if (!list) return null;
      const own = list.getBoundingClientRect();
      const rows = [...list.querySelectorAll<HTMLElement>("[data-directory-item]")].map((row) => {
        const r = row.getBoundingClientRect();
        return { itemId: row.dataset.directoryItem ?? "", top: r.top, height: r.height };
      });
      return { left: own.left, right: own.right, top: own.top, bottom: own.bottom, rows };
    };
    // Only an app that can be copied, of this project.
    const accepts = (item: DraggedApp) => item.projectId === target.projectId && !!item.packageRef;
    // What register returns becomes the effect's cleanup: React runs it before a new target is
    // registered and on unmount, so an old target does not stay behind.
    return dropAim().register({ target, box, accepts });
  }, [element, target]);
  // React compares these snapshots by identity, so current has to return the same object until the
  // aim changes.
  const aim = useSyncExternalStore(dropAim().subscribe, dropAim().current, dropAim().current);
  // Compared by identity: an equal copy of the target would not count, which is why the caller
  // memoizes it.
  return target !== null && aim?.target === target;
}

export function PersonalAgentApps({
  projectId,
  sessionId,
  viewerId,
  apiFetch = pageFetch,
}: {
  projectId: string;
  /** The personal agent's session, whose chat holds the copies. */
  sessionId: string;
  viewerId: string | null;
  apiFetch?: ApiFetch;
}) {
  const detail = useQuery(chatAppsQueries(apiFetch).projectDetail(projectId));
  const orgId = detail.data?.organizationId ?? null;
  // The chat's key takes the place of a channel id here, so the copies are scoped to this
  // session's chat.
  const scope = useMemo<AppScope | null>(
    () => (orgId ? { orgId, projectId, channelId: sessionChatKey(sessionId) } : null),
    [orgId, projectId, sessionId],
  );
  // A new object here means a new registration, so it changes only with the scope or the ids. Both
  // ids are encoded: project "a b" with session "s/1" gives /projects/a%20b/sessions/s%2F1.
  const target = useMemo<DropTarget | null>(
    () =>
      scope
        ? {
            kind: "personal",
            projectId,
            scope,
            chatPath: `/projects/${encodeURIComponent(projectId)}/sessions/${encodeURIComponent(sessionId)}`,
          }
        : null,
    [scope, projectId, sessionId],
  );
  const apps = usePersonalAgentApps({ projectId, viewerId }, apiFetch);
  const remove = useRemovePersonalApp({ projectId, viewerId, scope }, { apiFetch, actorId: viewerId });
  const listRef = useRef<HTMLElement | null>(null);
  const aimed = usePersonalDrop(listRef, target);
  // Empty while loading as well as when there are no apps. The markup therefore asks isSuccess
  // before it says "No apps yet.", and a first load shows the heading alone. An error is checked
  // first and hides rows that are still cached.
  const installed = apps.data?.installed ?? [];

  return (
    <section
      ref={listRef}
      aria-labelledby="personal-agent-apps-title"
      data-app-drop-target="personal"
      data-drop-aimed={aimed ? "true" : undefined}
      className={cn("mx-2 flex flex-col gap-1 rounded-md p-2", aimed && "bg-accent ring-1 ring-primary")}
    >
      <h2 id="personal-agent-apps-title" className="font-medium text-muted-foreground text-xs">
        Apps
      </h2>
      {apps.isError ? (
        <p className="m-0 text-destructive text-sm">{apps.error.message}</p>
      ) : installed.length > 0 ? (
        <ul className="m-0 flex list-none flex-col p-0">
          {installed.map((app) => (
            <li
              key={app.instanceId}
              data-directory-item={app.instanceId}
              data-personal-app={app.instanceId}
              className="flex h-8 items-center gap-2 px-1 text-sm"
            >
              <AppIcon app={{ label: app.label, icon: null }} />
              <span className="min-w-0 flex-1 truncate">{app.label}</span>
              {app.status === "installing" ? (
                <span className="text-muted-foreground text-xs">Setting up</span>
              ) : null}
              <Button
                variant="ghost"
                size="icon-xs"
                aria-label={`Remove ${app.label}`}
                onClick={() => remove.mutate(app.instanceId)}
              >
                <XIcon aria-hidden="true" />
              </Button>
            </li>
          ))}
        </ul>
      ) : apps.isSuccess ? (
        <p className="m-0 text-muted-foreground text-sm">
          {aimed ? "Drop to give your agent its own copy." : "No apps yet."}
        </p>
      ) : null}
    </section>
  );
}
