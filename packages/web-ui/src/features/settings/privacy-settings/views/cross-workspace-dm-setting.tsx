/*
 * Lets an administrator choose who in a workspace may message people of connected workspaces. The
 * row reads the setting with its version, shows the policy in a select, and sends a change
 * together with that version. The select is bound to the read setting and not to local state, so
 * it shows a new policy only once that data has changed. Load failures replace the row, while save
 * failures appear below it.
 */
import { CROSS_DM_POLICIES, type CrossDmPolicy } from "@pelu/contracts/conversations";
import { useId } from "react";
import { Skeleton } from "../../../../components";
import { type ApiFetch, pageApi } from "../../../../lib/api";
import {
  useCrossWorkspaceDmSetting,
  useUpdateCrossWorkspaceDmSetting,
} from "../../../conversation/conversations";
import { SettingLoadError } from "./setting-load-error";

const LABEL = "Direct messages with other workspaces";
/**
 * Typed as a full record, so a policy added to the contract fails type checking until it has a
 * label.
 */
export const CROSS_DM_POLICY_LABELS: Record<CrossDmPolicy, string> = {
  everyone: "Everyone",
  admins: "Admins only",
  nobody: "No one",
};

/**
 * The list is widened to strings because includes on the narrow type would refuse an arbitrary
 * string, and the result narrows the select's value for the save.
 */
const isPolicy = (value: string): value is CrossDmPolicy =>
  (CROSS_DM_POLICIES as readonly string[]).includes(value);

/** The privacy section's row for who here may message people of connected workspaces. */
export function CrossWorkspaceDmSetting({
  projectId,
  canAdminister,
  apiFetch = pageApi().fetch,
}: {
  projectId: string;
  canAdminister: boolean;
  apiFetch?: ApiFetch;
}) {
  // Ties the select to the visible text, which is a span and so can't label it by itself.
  const labelId = useId();
  const setting = useCrossWorkspaceDmSetting(projectId, apiFetch);
  const save = useUpdateCrossWorkspaceDmSetting(projectId, apiFetch);

  if (setting.isPending) return <Skeleton className="h-20 w-full rounded-lg" />;
  if (setting.isError)
    return (
      <SettingLoadError
        message={"Could not load the direct message setting."}
        onRetry={() => void setting.refetch()}
      />
    );
  // Past the two returns above the data is present, so the policy and its version come from the
  // same read.
  const current = setting.data;
  return (
    <div className="flex flex-col gap-2" data-slot="cross-dm-setting">
      <div className="flex items-start justify-between gap-4 rounded-lg border border-border p-4">
        <div className="flex flex-col gap-1">
          <span id={labelId} className="font-medium text-sm">
            {LABEL}
          </span>
          <p className="text-muted-foreground text-sm">
            Who here can message people from a connected workspace. This workspace pays for their files and
            calls.
          </p>
        </div>
        <select
          aria-labelledby={labelId}
          className="h-8 rounded-md border border-border bg-background px-2 text-sm"
          value={current.value.policy}
          disabled={!canAdminister || save.isPending}
          onChange={(event) => {
            // The DOM gives a plain string, which has to be narrowed before it can be sent.
            const policy = event.target.value;
            // A value outside the set, or the policy already in place, writes nothing.
            if (!isPolicy(policy) || policy === current.value.policy) return;
            // The version shown to the user goes along, so the write states which setting it means
            // to replace. While it is pending the select is disabled, which keeps a second change
            // from going out with the same version.
            save.mutate({ policy, expectedVersion: current.version });
          }}
        >
          {CROSS_DM_POLICIES.map((policy) => (
            <option key={policy} value={policy}>
              {CROSS_DM_POLICY_LABELS[policy]}
            </option>
          ))}
        </select>
      </div>
      {save.isError ? (
        <p role="alert" className="text-destructive text-sm">
          {save.error instanceof Error ? save.error.message : "Could not save the direct message setting."}
        </p>
      ) : null}
    </div>
  );
}
