import type { ProjectDetail } from "@pelu/contracts/channel-apps";
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { useMemo } from "react";
import { appInstallationsWriteKey } from "./marketplace";
import { configureInstallation, type ConfigureRequest } from "./settings-actions";
import type { AppSettingsClient } from "./settings-client";
import { createSettingsWrites, type SettingsWrite } from "./settings-writes";

// A settings write of a screen as a mutation: the screen's writes share their request ids and
// the project's write key.

export function useAppSettingsMutation<V, A>(options: {
  projectId: string;
  actorId: string;
  client: AppSettingsClient;
  detail: ProjectDetail | undefined;
  write: SettingsWrite<V, A>;
}) {
  const queryClient = useQueryClient();
  const { projectId, actorId, client } = options;
  const writes = useMemo(
    () => createSettingsWrites({ queryClient, client, actorId, projectId }),
    [queryClient, client, actorId, projectId],
  );
  return useMutation({
    mutationKey: appInstallationsWriteKey(projectId),
    mutationFn: (variables: V) => writes.run(options.write, variables, options.detail),
  });
}

/** Configure with channels, showing "updating" while its requests run. */
export const configureWrite: SettingsWrite<
  ConfigureRequest,
  Awaited<ReturnType<typeof configureInstallation>>
> = {
  optimisticStatus: "updating",
  run: (client, scope, request, requestId, detail) =>
    configureInstallation(client, scope, request, requestId, detail),
};
