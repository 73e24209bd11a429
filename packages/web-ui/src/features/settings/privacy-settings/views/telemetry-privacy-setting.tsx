/*
 * Loads a workspace's telemetry setting with a query and saves changes to it with a mutation, both
 * keyed to the project and both using the same fetch function. The render goes through loading,
 * then failure with a retry, then the switch itself. A press on the switch sends the new value
 * together with the version that was loaded with the old one. A failed save is reported under the
 * card, while the switch stays usable for another try.
 */
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useId } from "react";
import { Skeleton, Switch } from "../../../../components";
import { type ApiFetch, pageApi } from "../../../../lib/api";
import {
  LOAD_TELEMETRY_FAILED,
  saveTelemetrySettingOptions,
  telemetrySettingOptions,
} from "../model/telemetry-setting";
import { SettingLoadError } from "./setting-load-error";

const LABEL = "Send Pelu telemetry";

/** The privacy section's telemetry switch for a workspace (addressed by its project). */
export function TelemetryPrivacySetting({
  projectId,
  canAdminister,
  apiFetch = pageApi().fetch,
}: {
  projectId: string;
  canAdminister: boolean;
  apiFetch?: ApiFetch;
}) {
  // The hooks run before the early returns below, because React needs the same hook calls on every
  // render.
  const labelId = useId();
  const queryClient = useQueryClient();
  const setting = useQuery(telemetrySettingOptions(apiFetch, projectId));
  const save = useMutation(saveTelemetrySettingOptions(queryClient, apiFetch, projectId));

  if (setting.isPending) return <Skeleton className="h-24 w-full rounded-lg" />;
  if (setting.isError)
    return <SettingLoadError message={LOAD_TELEMETRY_FAILED} onRetry={() => void setting.refetch()} />;
  // Both the shown state and the expectedVersion of a save come from this one result. The switch
  // is controlled, so a press alone does not move it; it follows the query data. It is disabled
  // while a save is pending, so a second save cannot start from here with the same version.
  const current = setting.data;
  return (
    <div className="flex flex-col gap-2" data-slot="telemetry-privacy">
      <div className="flex items-start justify-between gap-4 rounded-lg border border-border p-4">
        <div className="flex flex-col gap-1">
          <span id={labelId} className="font-medium text-sm">
            {LABEL}
          </span>
          <p className="text-muted-foreground text-sm">
            Send diagnostic events and traces about Pelu to help investigate problems. Message content and
            credentials are not included.
          </p>
          <p className="text-muted-foreground text-sm">
            On for new workspaces. Turning it off stops new collection. Previously collected data stays in the
            telemetry backend.
          </p>
        </div>
        <Switch
          aria-labelledby={labelId}
          checked={current.value.enabled}
          disabled={!canAdminister || save.isPending}
          onCheckedChange={(enabled) => save.mutate({ enabled, expectedVersion: current.version })}
        />
      </div>
      {save.isError ? (
        <p role="alert" className="text-destructive text-sm">
          {save.error.message}
        </p>
      ) : null}
    </div>
  );
}
