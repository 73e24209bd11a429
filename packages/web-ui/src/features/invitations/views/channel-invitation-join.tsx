/*
 * Asks which project should take in a shared channel, then joins or declines through two mutations
 * on the same invitation. The selectable projects are derived from the sidebar index, and the
 * selection falls back to a default until the person picks one. Either mutation in flight disables
 * both buttons, and both report failure through one shared error line. Someone with no workspace
 * to choose is sent to create one instead.
 */
import type { IncomingSharedInvitation } from "@pelu/contracts/sidebar";
import { useId, useState } from "react";
import { Link } from "react-router";
import { Button, Label } from "../../../components";
import { isApiError } from "../../../lib/api";
import {
  type InvitationAddress,
  useDeclineSharedChannelInvitation,
  useJoinSharedChannel,
  useSidebarIndex,
} from "../../sidebar";
import { joinChoices } from "../model/join-choices";

const JOIN_FAILED = "Couldn't join the channel. Try again.";
const DECLINE_FAILED = "Couldn't decline the invitation. Try again.";

/**
 * The server's own wording is shown only for an API error with a non-zero status and a non-empty
 * message; everything else gets the fallback sentence.
 */
const messageOf = (error: unknown, fallback: string) =>
  isApiError(error) && error.status !== 0 && error.message ? error.message : fallback;

/** Takes a shared channel into one of the person's projects, or declines it. */
export function ChannelInvitationJoin(props: {
  invitation: InvitationAddress;
  preview: IncomingSharedInvitation;
  preferredOrganizationId?: string | null;
  onJoined(path: string): void;
  onDeclined(): void;
}) {
  const sidebar = useSidebarIndex();
  const choices = joinChoices(sidebar.data);
  const selectId = useId();
  // An unknown or absent preferred workspace falls back to the first choice, and to null while
  // there are no choices.
  const preferred =
    choices.find((workspace) => workspace.id === props.preferredOrganizationId) ?? choices[0] ?? null;
  // Null means the person has not picked yet. Keeping the default out of state lets it appear once
  // the sidebar has loaded; as an initial value it would stay null.
  const [projectId, setProjectId] = useState<string | null>(null);
  const chosen = projectId ?? preferred?.projects[0]?.id ?? null;
  const [error, setError] = useState<string | null>(null);
  const join = useJoinSharedChannel(props.invitation);
  const decline = useDeclineSharedChannelInvitation(props.invitation);
  const busy = join.isPending || decline.isPending;
  // Waits for sidebar data, because an empty list during loading does not mean there is no
  // workspace. It sits below the hooks so that their order stays the same on each render.
  if (sidebar.data && choices.length === 0) {
    return (
      <div className="flex flex-col gap-3 text-sm">
        <p>Create a workspace of your own to take this channel into.</p>
        <Button render={<Link to="/onboarding" />}>Create a workspace</Button>
      </div>
    );
  }
  return (
    <div className="flex flex-col gap-3">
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
            // Clears the previous attempt's message, which could otherwise stay visible beside a
            // new request.
            setError(null);
            decline.mutate(undefined, {
              onSuccess: props.onDeclined,
              onError: (failure) => setError(messageOf(failure, DECLINE_FAILED)),
            });
          }}
        >
          Decline
        </Button>
        <Button
          disabled={busy || !chosen}
          onClick={() => {
            // The button is already disabled without a project; this check also narrows the type
            // to a string for the request.
            if (!chosen) return;
            setError(null);
            join.mutate(
              { projectId: chosen },
              {
                // The path comes from the server's answer, and going there is left to the caller.
                onSuccess: (answer) => props.onJoined(answer.path),
                onError: (failure) => setError(messageOf(failure, JOIN_FAILED)),
              },
            );
          }}
        >
          Join
        </Button>
      </div>
    </div>
  );
}
