/*
 * Holds an administrator's pick of model as a draft and registers it with the page's settings
 * edits, so nothing is written when the picker changes. The value shown is the draft if there is
 * one, else the role's saved execution. Saving writes the draft and then clears it; discarding
 * just clears it.
 */
import type { RoleExecution } from "@pelu/contracts/channel-frame";
import type { ExecutionChoice } from "@pelu/contracts/roles";
import { useQuery } from "@tanstack/react-query";
import { useState } from "react";
import { appToast, SectionHead, Skeleton } from "../../../../components";
import { modelMenuQuery } from "../../../settings/model-settings";
import { ModelPicker } from "../../models";
import { useRoleWrite } from "../model/profile-calls";
import { menuWithSaved } from "../model/profile-texts";
import { useSettingsEdit } from "../model/settings-save";
import type { ProfileProps } from "./agent-profile";

// The model the agent runs on, chosen from the project's model menu and saved through the save
// bar. A saved model the menu no longer offers still shows, marked unavailable.

const sameChoice = (a: RoleExecution | undefined, b: RoleExecution | null) =>
  b === null || JSON.stringify(a ?? null) === JSON.stringify(b);

/** The picker's choice as the role keeps it. */
const roleExecution = (choice: ExecutionChoice): RoleExecution => ({
  modelId: choice.modelId,
  ...(choice.harness ? { harness: choice.harness } : {}),
  ...(choice.reasoningEffort ? { reasoningEffort: choice.reasoningEffort } : {}),
  ...(choice.fastMode ? { fastMode: true } : {}),
});

export function AgentModelSection({ page, role, listKey, apiFetch }: ProfileProps) {
  const menu = useQuery(modelMenuQuery(apiFetch, page.projectId));
  const write = useRoleWrite({ projectId: page.projectId, listKey, apiFetch, roleKey: role.roleId });
  // Null means nothing has been picked since the last save or discard.
  const [draft, setDraft] = useState<RoleExecution | null>(null);
  const saved = role.execution;
  const value = draft ?? saved;
  // A null draft counts as unchanged. Otherwise the two are compared as JSON text, where key order
  // matters, so roleExecution should keep adding its fields in one fixed order and leaving out the
  // empty ones.
  const dirty = page.canAdminister && !sameChoice(saved, draft);
  const save = async () => {
    if (!draft) return;
    const change = { roleKey: role.roleId, execution: draft };
    try {
      await write.mutateAsync(change);
    } catch (error) {
      // The error is thrown again after the toast so that whoever called save also learns of the
      // failure. The draft is kept and can be saved again.
      appToast.error("The model didn't change", {
        description: error instanceof Error ? error.message : undefined,
      });
      throw error;
    }
    // Clears the draft only if it is still the very object that was sent. A pick made during the
    // write is a new object, so it stays as an unsaved change.
    setDraft((current) => (current === draft ? null : current));
    appToast.success("Model saved.");
  };
  useSettingsEdit({
    id: "agent-model",
    label: "Model",
    editable: page.canAdminister,
    dirty,
    save,
    discard: () => setDraft(null),
  });
  // The saved model is merged in even when the menu is empty or failed to load. The error text
  // below therefore appears only when there is no model at all to offer.
  const models = menuWithSaved(menu.data?.models ?? [], saved);
  return (
    <section className="flex flex-col gap-2" data-agent-model>
      <SectionHead title="Model" purpose="The model and harness this agent works with." />
      {menu.isPending ? (
        <Skeleton className="h-24 w-full" />
      ) : menu.isError && models.length === 0 ? (
        <p role="alert" className="m-0 text-sm">
          The project's models could not be loaded.
        </p>
      ) : (
        <ModelPicker
          id={`agent-model-${role.roleId}`}
          models={models}
          lineup={menu.data?.lineup}
          value={value ?? { modelId: "" }}
          harness={value?.harness ?? ""}
          disabled={!page.canAdminister}
          onChange={(next) => setDraft(roleExecution(next))}
        />
      )}
    </section>
  );
}
