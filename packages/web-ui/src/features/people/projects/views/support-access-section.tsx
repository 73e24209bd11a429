/*
 * Shows the people who administer a project which support grants exist on it, and lets them look
 * into or revoke each one. SupportAccessSection loads the grants and keeps the clicked one in
 * state; the activity dialog at its end is open for as long as that state is non-null. The dialog
 * loads the grant's actions by its id and closes by calling back to the section, which clears the
 * choice. Viewers who can't administer the project, and projects with no grants, get no section at
 * all.
 */
import { useState } from "react";
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogHeader,
  DialogTitle,
  Spinner,
  useNow,
} from "../../../../components";
import { type SupportGrant, supportGrantSummary } from "../model/member-texts";
import {
  canRevokeGrant,
  useRevokeSupportGrant,
  useSupportActivity,
  useSupportGrants,
} from "../model/support-access";

// What the support team may do on a project's machines, for the people who run the project.

const granteeOf = (grant: SupportGrant) => grant.granteeName || "Pelu Support";
/**
 * The undefined locale means the browser's own language, and the time is shown in the viewer's
 * local zone, not in the zone written in the ISO string.
 */
const actionTime = (iso: string) =>
  new Date(iso).toLocaleString(undefined, { dateStyle: "medium", timeStyle: "short" });

function ErrorRow({ text, onRetry }: { text: string; onRetry(): void }) {
  return (
    <div role="alert" className="flex items-center gap-3 text-sm">
      <span>{text}</span>
      <Button size="xs" variant="outline" onClick={onRetry}>
        Retry
      </Button>
    </div>
  );
}

export function SupportGrantActivityDialog({
  grant,
  projectId,
  onClose,
}: {
  /**
   * Null keeps the dialog closed. The parent owns this value, so the dialog has no open state of
   * its own.
   */
  grant: SupportGrant | null;
  projectId: string;
  onClose(): void;
}) {
  // Hooks must run on every render, so this one is called even while the dialog is closed, with
  // null in place of a grant id.
  const activity = useSupportActivity(projectId, grant?.id ?? null);
  return (
    <Dialog
      open={grant !== null}
      onOpenChange={(open) => {
        // Only closing is passed on. Opening happens solely by the parent setting a grant, and
        // onClose has to clear that grant or the dialog stays open.
        if (!open) onClose();
      }}
    >
      {grant ? (
        <DialogContent>
          <DialogHeader>
            <DialogTitle>{`What ${granteeOf(grant)} did`}</DialogTitle>
            <DialogDescription>{`Moving ${grant.machines}`}</DialogDescription>
          </DialogHeader>
          {activity.isPending ? (
            <Spinner />
          ) : activity.isError ? (
            <ErrorRow text="The activity couldn't be loaded." onRetry={() => void activity.refetch()} />
          ) : activity.data.length === 0 ? (
            <p className="m-0 text-muted-foreground text-sm">Nothing done yet.</p>
          ) : (
            <ul aria-label="Actions" className="flex flex-col gap-2">
              {activity.data.map((action) => (
                <li key={action.id} className="flex flex-col text-sm">
                  <span className={action.outcome === "refused" ? "text-muted-foreground" : undefined}>
                    {action.text}
                  </span>
                  {action.outcome === "refused" && action.message ? (
                    <span className="text-destructive text-xs">{`Refused: ${action.message}`}</span>
                  ) : null}
                  <span className="text-muted-foreground text-xs">{actionTime(action.at)}</span>
                </li>
              ))}
            </ul>
          )}
        </DialogContent>
      ) : null}
    </Dialog>
  );
}

export function SupportAccessSection({
  projectId,
  canAdminister,
}: {
  projectId: string;
  canAdminister: boolean;
}) {
  // The hooks come before the early returns because their order must not change between renders.
  // That is why canAdminister is handed to the query as well as checked below.
  const grants = useSupportGrants(projectId, canAdminister);
  const revoke = useRevokeSupportGrant(projectId);
  const [chosen, setChosen] = useState<SupportGrant | null>(null);
  // One reading of the time serves both the summary and the revoke check of a row, so the two
  // can't disagree within a render.
  const now = useNow();
  if (!canAdminister) return null;
  // Checked before the empty list, since a failed first load also has no data and would otherwise
  // make the section vanish with no way to retry.
  if (grants.isError) {
    return (
      <section aria-label="Pelu's access" className="flex flex-col gap-1">
        <h3 className="m-0 font-medium text-sm">Pelu's access</h3>
        <ErrorRow text="Pelu's access couldn't be loaded." onRetry={() => void grants.refetch()} />
      </section>
    );
  }
  // While the grants load, data is undefined and counts as an empty list, so the section appears
  // only once there is something to show.
  const list = grants.data ?? [];
  if (list.length === 0) return null;
  return (
    <section aria-label="Pelu's access" className="flex flex-col gap-1">
      <h3 className="m-0 font-medium text-sm">Pelu's access</h3>
      <ul className="flex flex-col">
        {list.map((grant) => {
          // All rows share one mutation, and its variables hold the id last passed to mutate.
          // Comparing that id keeps the "Ending…" text and the disabled button to the row being
          // revoked.
          const revoking = revoke.isPending && revoke.variables === grant.id;
          return (
            <li key={grant.id} aria-busy={revoking || undefined} className="flex items-center gap-3 py-2">
              <button
                type="button"
                className="min-w-0 flex-1 text-left text-sm hover:underline"
                onClick={() => setChosen(grant)}
              >
                <span className="block font-medium">{granteeOf(grant)}</span>
                <span className="block text-muted-foreground text-xs">
                  {revoking ? "Ending…" : supportGrantSummary(grant, now)}
                </span>
              </button>
              {canRevokeGrant(grant, now) ? (
                <Button
                  size="xs"
                  variant="ghost"
                  className="text-destructive"
                  aria-label={`Revoke ${granteeOf(grant)}'s access`}
                  disabled={revoking}
                  onClick={() => revoke.mutate(grant.id)}
                >
                  Revoke
                </Button>
              ) : null}
            </li>
          );
        })}
      </ul>
      <SupportGrantActivityDialog grant={chosen} projectId={projectId} onClose={() => setChosen(null)} />
    </section>
  );
}
