/*
 * Draws a project's visible chips as a column of tiles, read through the same useSidebarChips hook
 * as the full rows and ordered by the same instance ids, so one saved order fits both.
 */
import { type ApiFetch, pageFetch } from "../../../../lib/api";
import { PlacedApp } from "./sidebar-chip-views";
import { applySavedOrder } from "../../../../lib/sortable-groups";
import { useSidebarChips } from "./sidebar-chips";

// The collapsed directory's apps: a square tile per shown app, in the person's saved order.

export function SidebarAppTiles({
  projectId,
  organizationId,
  order,
  apiFetch = pageFetch,
}: {
  projectId: string;
  organizationId: string;
  order?: readonly string[] | undefined;
  apiFetch?: ApiFetch;
}) {
  const chips = useSidebarChips(organizationId, projectId, apiFetch);
  const shown = applySavedOrder(
    (chips.data?.chips ?? []).filter((chip) => !chip.hidden),
    order,
    (chip) => chip.instanceId,
  );
  // Covers chips still loading as well as all hidden: no empty list named "Apps" is left for
  // screen readers.
  if (shown.length === 0) return null;
  return (
    <ul aria-label="Apps" className="m-0 flex list-none flex-col items-center gap-1 p-0">
      {shown.map((chip) => (
        <li key={chip.instanceId}>
          <PlacedApp projectId={projectId} organizationId={organizationId} chip={chip} shape="tile" />
        </li>
      ))}
    </ul>
  );
}
