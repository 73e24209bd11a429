import type { IncomingSharedInvitation } from "@pelu/contracts/sidebar";
import { useContext, useId, useState } from "react";
import { Link } from "react-router";
import { Button, Input, Label } from "../../../../components";
import { isApiError } from "../../../../lib/api";
import {
  type InvitationAddress,
  useDeclineSharedChannelInvitation,
  useJoinSharedChannel,
  useSidebarIndex,
} from "../../../workspace/sidebar";
import { joinChoices } from "../model/join-choices";
import { FirstWorkspaceContext, type WorkspaceCreation } from "../model/workspace-creation";
import { suggestWorkspaceName } from "../model/workspace-naming";

const JOIN_FAILED = "Couldn't join the channel. Try again.";
const DECLINE_FAILED = "Couldn't decline the invitation. Try again.";

const messageOf = (error: unknown, fallback: string) =>
  isApiError(error) && error.status !== 0 && error.message ? error.message : fallback;

/** Takes a shared channel into one of the person's projects, or declines it. */
export function ChannelInvitationJoin(props: {
  invitation: InvitationAddress;
  preview: IncomingSharedInvitation;
  /** The signed-in account's e-mail, whose company domain names a first workspace; null from the dialog. */
  accountEmail: string | null;
  viewerFirstName: string | null;
  preferredOrganizationId?: string | null;
  onJoined(path: string): void;
  onDeclined(): void;
  /**
   * The host navigates away on joining (the invitation route): the screen then stays busy until
   * the next page takes over, so nothing can be pressed twice while it loads.
   */
  loadsNavigation?: boolean;
}) {
  const sidebar = useSidebarIndex();
  const creation = useContext(FirstWorkspaceContext);
  const choices = joinChoices(sidebar.data);
  const selectId = useId();
  const preferred =
    choices.find((workspace) => workspace.id === props.preferredOrganizationId) ?? choices[0] ?? null;
  const [projectId, setProjectId] = useState<string | null>(null);
  const chosen = projectId ?? preferred?.projects[0]?.id ?? null;
  const [error, setError] = useState<string | null>(null);
  const [makingFirst, setMakingFirst] = useState(false);
  const join = useJoinSharedChannel(props.invitation);
  const decline = useDeclineSharedChannelInvitation(props.invitation);
  const [leaving, setLeaving] = useState(false);
  const busy = join.isPending || decline.isPending || leaving;
  const joined = (path: string) => {
    if (props.loadsNavigation) setLeaving(true);
    props.onJoined(path);
  };
  // Once the person starts making their first workspace the form stays, though the new
  // workspace already lists as a choice while the join is on its way.
  const creating = (sidebar.data && choices.length === 0) || makingFirst;
  if (creating && creation) {
    return (
      <CreateWorkspaceToJoin
        creation={creation}
        suggestedName={suggestWorkspaceName(props.accountEmail, props.viewerFirstName)}
        onStart={() => setMakingFirst(true)}
        busy={busy}
        join={(projectId) =>
          join.mutateAsync({ projectId }).then(
            (answer) => {
              joined(answer.path);
              return null;
            },
            (failure: unknown) => messageOf(failure, JOIN_FAILED),
          )
        }
      />
    );
  }
  if (sidebar.data && choices.length === 0) {
    return (
      <div className="flex flex-col gap-3 text-sm">
        <p>Create a workspace of your own to take this channel into.</p>
        <Button render={<Link to="/onboarding" />}>Create a workspace</Button>
      </div>
    );
  }
  return (
    <div className="flex flex-col gap-3" aria-busy={busy}>
      <Label htmlFor={selectId}>Add to project</Label>
      <select
        id={selectId}
        className="h-8 rounded-md border border-border bg-background px-2 text-sm"
        value={chosen ?? ""}
        onChange={(event) => setProjectId(event.target.value)}
      >
        {choices.map((workspace) => (
          <optgroup key={workspace.id} label={workspace.name}>
            {workspace.projects.map((project) => (
              <option key={project.id} value={project.id}>
                {project.displayName}
              </option>
            ))}
          </optgroup>
        ))}
      </select>
      {error ? (
        <p role="alert" className="text-destructive text-sm">
          {error}
        </p>
      ) : null}
      <div className="flex justify-end gap-2">
        <Button
          variant="outline"
          disabled={busy}
          onClick={() => {
            setError(null);
            decline.mutateAsync().then(
              () => {
                if (props.loadsNavigation) setLeaving(true);
                props.onDeclined();
              },
              (failure: unknown) => setError(messageOf(failure, DECLINE_FAILED)),
            );
          }}
        >
          Decline
        </Button>
        <Button
          disabled={busy || !chosen}
          onClick={() => {
            if (!chosen) return;
            setError(null);
            // Not the per-call callbacks of `mutate`: the join's reads drop the invitation from
            // the list that shows this screen, which can unmount it before they would run.
            join.mutateAsync({ projectId: chosen }).then(
              (answer) => joined(answer.path),
              (failure: unknown) => setError(messageOf(failure, JOIN_FAILED)),
            );
          }}
        >
          Join
        </Button>
      </div>
    </div>
  );
}

/** A person without a workspace names one here; it is made, and the channel joins its project. */
function CreateWorkspaceToJoin(props: {
  creation: WorkspaceCreation;
  suggestedName: string;
  onStart(): void;
  busy: boolean;
  /** Joins into the new project; answers the message of a failure, or null. */
  join(projectId: string): Promise<string | null>;
}) {
  const nameId = useId();
  const [name, setName] = useState(props.suggestedName);
  const [working, setWorking] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const busy = working || props.busy;
  const submit = async () => {
    if (busy || name.trim() === "") return;
    setError(null);
    setWorking(true);
    props.onStart();
    const created = await props.creation.create(name);
    const failure = created.ok ? await props.join(created.projectId) : created.message;
    if (failure !== null) {
      setWorking(false);
      setError(failure);
    }
  };
  return (
    <form
      className="flex flex-col gap-3"
      aria-busy={busy}
      onSubmit={(event) => {
        event.preventDefault();
        void submit();
      }}
    >
      <p className="text-sm">You don't have a workspace yet. Create one to take this channel into.</p>
      <div className="flex flex-col gap-1.5">
        <Label htmlFor={nameId}>Workspace name</Label>
        <Input
          id={nameId}
          value={name}
          maxLength={80}
          disabled={busy}
          onChange={(event) => setName(event.target.value)}
        />
      </div>
      {error ? (
        <p role="alert" className="text-destructive text-sm">
          {error}
        </p>
      ) : null}
      <Button type="submit" disabled={busy || name.trim() === ""}>
        {busy ? "Creating…" : "Create workspace and join"}
      </Button>
    </form>
  );
}
