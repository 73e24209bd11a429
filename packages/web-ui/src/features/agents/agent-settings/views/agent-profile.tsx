/*
 * Lays out one agent's settings as a column of sections under a back link and a compact title, and
 * holds the About section itself. The sections get the same page, role and list key, and they sit
 * inside one save provider. About keeps its text as a draft over the saved purpose and registers
 * its save and discard with the settings edit hook, so it has no save button of its own.
 * Administration rights decide whether a section can be edited and whether the danger section
 * appears.
 */
import type { AgentRosterEntry } from "@pelu/contracts/channel-frame";
import type { QueryKey } from "@tanstack/react-query";
import { appToast, BackHeader, SectionHead, Textarea } from "../../../../components";
import type { ApiFetch } from "../../../../lib/api";
import { useEditDraft } from "../model/edit-draft";
import { useRoleWrite } from "../model/profile-calls";
import { useSettingsEdit } from "../model/settings-save";
import { characterFromAvatar } from "@pelu/contracts/channel-frame";
import { rosterMoving, rosterSummary } from "./agent-status-line";
import { AgentExplorerTitle } from "./agent-explorer";
import { AgentChannelsSection, AgentMachineSection } from "./profile-inputs";
import { AgentDangerSection } from "./profile-danger";
import { AgentInstructionsSection } from "./profile-instructions";
import { AgentAppLocationsSection, AgentListensToSection } from "./profile-listens";
import { AgentModelSection } from "./profile-model";
import { AgentProvidedBySection } from "./profile-provided";
import { SettingsSaveProvider } from "./settings-save-bar";

// One agent's settings page. Who cannot administer the project sees it read-only.

export type ProfilePage = { projectId: string; displayName: string; canAdminister: boolean };
export type ProfileProps = {
  page: ProfilePage;
  role: AgentRosterEntry;
  listKey: QueryKey;
  apiFetch: ApiFetch;
};

/**
 * The title is built from the roster entry alone: the status says staffed or waiting for a
 * machine, plus any move. Pressure is passed as null, so machine load does not show here. With no
 * drawn character the empty avatar leaves the face with initials made from the name.
 */
export function AgentProfile(props: ProfileProps & { onBack(): void }) {
  const { role } = props;
  return (
    <SettingsSaveProvider>
      <div className="flex flex-col gap-8" data-agent-profile={role.roleId}>
        <BackHeader parent="Agents" onBack={props.onBack} current={role.displayName} />
        <AgentExplorerTitle
          agentName={role.displayName}
          agentAvatar={{}}
          character={characterFromAvatar(role.avatar ?? null)}
          summary={rosterSummary(role)}
          moving={rosterMoving(role)}
          pressure={null}
        />
        <AgentAboutSection {...props} />
        <AgentInstructionsSection {...props} />
        <AgentModelSection {...props} />
        <AgentProvidedBySection page={props.page} role={role} />
        <AgentListensToSection {...props} />
        <AgentAppLocationsSection role={role} />
        <AgentChannelsSection {...props} />
        <AgentMachineSection {...props} />
        {props.page.canAdminister ? <AgentDangerSection {...props} onRemoved={props.onBack} /> : null}
      </div>
    </SettingsSaveProvider>
  );
}

function AgentAboutSection({ page, role, listKey, apiFetch }: ProfileProps) {
  const saved = role.purpose ?? "";
  const draft = useEditDraft(saved);
  const write = useRoleWrite({ projectId: page.projectId, listKey, apiFetch, roleKey: role.roleId });
  // The trimmed text is compared because that is what gets sent. With "Helps" saved, typing "Helps
  // " is an edit but not a change to save.
  const dirty = page.canAdminister && draft.edited && draft.value.trim() !== saved;
  const save = async () => {
    // Read once before the await, so the text sent and the text released below are the same. The
    // untrimmed form is kept for release, since that is what the field held.
    const text = draft.value;
    const trimmed = text.trim();
    try {
      // Text that is empty after trimming is sent as null, which clears the purpose.
      await write.mutateAsync({ roleKey: role.roleId, purpose: trimmed || null });
    } catch (error) {
      appToast.error("About didn't save", {
        description: error instanceof Error ? error.message : undefined,
      });
      // Rethrown after the toast so that the caller also sees the save fail. It also skips the
      // release and the success message below.
      throw error;
    }
    draft.release(text);
    appToast.success(trimmed ? "Overview saved." : "Overview cleared.");
  };
  // Called before the read-only return because React needs the same hooks on each render; editable
  // and dirty are both false for someone who cannot administer.
  useSettingsEdit({
    id: "agent-about",
    label: "About",
    editable: page.canAdminister,
    dirty,
    save,
    discard: draft.discard,
  });
  const title = "About";
  const description = "A short description that helps people understand this agent.";
  if (!page.canAdminister) {
    if (!saved) return null;
    return (
      <section className="flex flex-col gap-2">
        <SectionHead title={title} purpose={description} />
        <p className="m-0 whitespace-pre-line text-sm">{saved}</p>
      </section>
    );
  }
  const id = `agent-overview-${role.roleId}`;
  return (
    <section className="flex flex-col gap-2">
      <SectionHead title={title} purpose={description} />
      <Textarea
        id={id}
        aria-label="Agent overview"
        maxLength={2000}
        placeholder="What should this agent help with?"
        className="resize-y"
        value={draft.value}
        onChange={(event) => draft.change(event.currentTarget.value)}
      />
      <p className="m-0 text-muted-foreground text-xs">Shown wherever people choose this agent.</p>
    </section>
  );
}
