import { type AgentCharacter, type AgentRosterEntry, encodeCharacter } from "@pelu/contracts/channel-frame";
import { type QueryKey, useMutation, useQueryClient } from "@tanstack/react-query";
import { appToast } from "../../../../components";
import type { ApiFetch } from "../../../../lib/api";
import { CharacterDesignerSheet } from "../../../agents/agent-designer";
import { roleSettingsMutation } from "../../../agents/roles";

// The designer with its save, loaded when the look is changed: the new look shows in the row at
// once, and a refusal puts the old one back.

export function AgentLookSheet({
  projectId,
  entry,
  listKey,
  apiFetch,
  initial,
  onSaved,
}: {
  projectId: string;
  apiFetch: ApiFetch;
  entry: AgentRosterEntry;
  listKey: QueryKey;
  initial: AgentCharacter;
  onSaved(): void;
}) {
  const queryClient = useQueryClient();
  const save = useMutation({
    ...roleSettingsMutation(queryClient, apiFetch, { projectId, listKey, scopeKey: entry.roleId }),
    onError: (error) => appToast.error(error instanceof Error ? error.message : "Couldn't save the look."),
  });
  return (
    <CharacterDesignerSheet
      agentName={entry.displayName}
      initial={initial}
      onSave={(character) =>
        save.mutate(
          { roleKey: entry.roleId, avatar: { kind: "character", value: encodeCharacter(character) } },
          { onSuccess: onSaved },
        )
      }
    />
  );
}
