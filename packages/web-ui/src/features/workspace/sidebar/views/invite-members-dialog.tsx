/*
 * Shows an address form above a list of pending invitations, for two kinds of channel with
 * separate data hooks. `InviteMembersDialog` picks the kind by `linkId`; each kind's component
 * reads its list, prepares its mutations and hands rows and a `send` function to
 * `InviteDialogFrame`. The frame owns the typed address and the error text, and learns the outcome
 * through the callbacks it passes to `send`.
 */
import { type FormEvent, type ReactNode, useId, useState } from "react";
import { Button, Input, Label } from "../../../../components";
import { isApiError } from "../../../../lib/api";
import {
  useInviteToSharedChannel,
  useRevokeSharedChannelInvitation,
  useSharedChannelInvitations,
} from "../model/use-shared-channel-invites";
import {
  useConnectedChannelInviteAction,
  useConnectedChannelInvites,
  useInviteToConnectedChannel,
} from "../model/use-shared-connections";
import { DialogFrame } from "./dialog-frame";
import { ChannelGlyph, channelGlyphOf } from "./channel-glyph";

/**
 * `kind` picks the glyph beside the name. `chatId` addresses the invitations of the workspace's
 * own channel; for a channel shared in, `linkId` is used in its place.
 */
export type InviteChannel = {
  chatId: string;
  name: string;
  kind: string;
  /** Set for a channel another workspace shares in: its invites go to this workspace's people. */
  linkId?: string | null;
};

/**
 * Stands in wherever a failure brings no message of its own that can be shown.
 */
const INVITE_FAILED = "Couldn't send the invitation. Check the address and try again.";

type InviteDialogProps = {
  projectId: string;
  channel: InviteChannel;
  open: boolean;
  onOpenChange(open: boolean): void;
};

/**
 * Invites people by e-mail into a channel, pending invitations below: people of other companies
 * into this workspace's own channel, or this workspace's people into a channel shared in.
 */
export function InviteMembersDialog(props: InviteDialogProps) {
  // Two components instead of a condition inside one, because each calls its own hooks and hooks
  // must not be conditional. Undefined and null both lead to the workspace's own channel; passing
  // `linkId` separately narrows it to a string.
  return props.channel.linkId ? (
    <ConnectedInviteDialog {...props} linkId={props.channel.linkId} />
  ) : (
    <SharedInviteDialog {...props} />
  );
}

/**
 * The failure's own message is shown only for an API error with a non-zero status and a non-empty
 * message. A 409 with "Already invited" shows that text; the same error with status 0, or a plain
 * exception, shows the fixed sentence.
 */
function errorText(failure: unknown): string {
  return isApiError(failure) && failure.status !== 0 ? failure.message || INVITE_FAILED : INVITE_FAILED;
}

/** The dialog both kinds share: the address form, then the pending list under its heading. */
function InviteDialogFrame(props: {
  open: boolean;
  onOpenChange(open: boolean): void;
  channel: InviteChannel;
  /** Sends the trimmed address; clears the field on success or shows the failure. */
  send(address: string, done: { onSuccess(): void; onError(failure: unknown): void }): void;
  /**
   * Disables the Invite button while true; the field stays editable.
   */
  pending: boolean;
  listName: string;
  emptyText: string;
  /**
   * Null, not an empty array, brings up `emptyText`. An empty array would draw a list without
   * rows, which is why both callers turn zero rows into null.
   */
  children: ReactNode | null;
}) {
  const { channel } = props;
  const inputId = useId();
  const [email, setEmail] = useState("");
  const [error, setError] = useState<string | null>(null);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Spaces around a pasted address are dropped before sending, and spaces alone count as empty.
    // The button applies the same test, so it is disabled in exactly the cases this check would
    // turn away as blank.
    const address = email.trim();
    if (address === "") return;
    // Clears the last failure as a new attempt starts, so an old message does not stand beside a
    // request still running.
    setError(null);
    // The field is emptied on success only; after a failure the address stays there to be
    // corrected.
    props.send(address, {
      onSuccess: () => setEmail(""),
      onError: (failure) => setError(errorText(failure)),
    });
  };
  return (
    <DialogFrame
      open={props.open}
      onOpenChange={props.onOpenChange}
      closable
      title="Invite Members"
      description={
        <>
          <ChannelGlyph glyph={channelGlyphOf(channel.kind)} decorative />
          <span className="truncate">{channel.name}</span>
        </>
      }
    >
      <form onSubmit={submit} className="flex flex-col gap-2">
        <Label htmlFor={inputId}>E-mail address</Label>
        <div className="flex gap-2">
          <Input
            id={inputId}
            type="email"
            autoComplete="off"
            value={email}
            placeholder="name@company.com"
            onChange={(event) => setEmail(event.target.value)}
          />
          <Button type="submit" disabled={props.pending || email.trim() === ""}>
            Invite
          </Button>
        </div>
        {error ? (
          <p role="alert" className="text-destructive text-sm">
            {error}
          </p>
        ) : null}
      </form>
      <div className="border-border border-t pt-3">
        <h3 className="pb-2 font-medium text-muted-foreground text-xs">{props.listName}</h3>
        {props.children === null ? (
          <p className="text-muted-foreground text-sm">{props.emptyText}</p>
        ) : (
          <ul aria-label={props.listName} className="flex flex-col gap-1">
            {props.children}
          </ul>
        )}
      </div>
    </DialogFrame>
  );
}

/**
 * Invites this workspace's people into a channel shared in. Rows whose id starts with "pending-"
 * have Resend and Revoke disabled, so such an id is not sent to the invite action. The send count
 * appears from the second sending on: 1 shows nothing, 2 shows "Sent 2 times".
 */
function ConnectedInviteDialog(props: InviteDialogProps & { linkId: string }) {
  const { projectId, linkId } = props;
  const invites = useConnectedChannelInvites(projectId, linkId, props.open);
  const invite = useInviteToConnectedChannel(projectId, linkId);
  // One mutation serves both row buttons; its `action` field tells resend from revoke.
  const act = useConnectedChannelInviteAction(projectId, linkId);
  // Missing data counts as no rows, so the empty text also stands until the first read has
  // arrived.
  const rows = invites.data?.invites ?? [];
  return (
    <InviteDialogFrame
      open={props.open}
      onOpenChange={props.onOpenChange}
      channel={props.channel}
      send={(address, done) => invite.mutate({ email: address }, done)}
      pending={false}
      listName="Pending invites"
      emptyText="No pending invites"
    >
      {rows.length === 0
        ? null
        : rows.map((row) => (
            <li key={row.id} data-invite-id={row.id} className="flex items-center gap-2 text-sm">
              <span className="min-w-0 flex-1 truncate">{row.email}</span>
              {row.sendCount > 1 ? (
                <span className="text-muted-foreground text-xs">Sent {row.sendCount} times</span>
              ) : null}
              <Button
                variant="ghost"
                size="xs"
                disabled={row.id.startsWith("pending-")}
                aria-label={`Resend the invite to ${row.email}`}
                onClick={() => act.mutate({ inviteId: row.id, action: "resend" })}
              >
                Resend
              </Button>
              <Button
                variant="ghost"
                size="xs"
                disabled={row.id.startsWith("pending-")}
                aria-label={`Revoke the invite to ${row.email}`}
                onClick={() => act.mutate({ inviteId: row.id, action: "revoke" })}
              >
                Revoke
              </Button>
            </li>
          ))}
    </InviteDialogFrame>
  );
}

/**
 * Invites people into the workspace's own channel. Unlike the connected kind, it holds the Invite
 * button disabled while a request runs, and its rows can only be revoked.
 */
function SharedInviteDialog(props: InviteDialogProps) {
  const { projectId, channel } = props;
  const invitations = useSharedChannelInvitations(projectId, channel.chatId, props.open);
  // This mutation takes the address as `recipientEmail`, where the connected one takes `email`;
  // the `send` functions hide that difference from the frame.
  const invite = useInviteToSharedChannel(projectId, channel.chatId);
  const revoke = useRevokeSharedChannelInvitation(projectId, channel.chatId);
  const rows = invitations.data?.invitations ?? [];
  return (
    <InviteDialogFrame
      open={props.open}
      onOpenChange={props.onOpenChange}
      channel={channel}
      send={(address, done) => invite.mutate({ recipientEmail: address }, done)}
      pending={invite.isPending}
      listName="Pending invitations"
      emptyText="No pending invitations"
    >
      {rows.length === 0
        ? null
        : rows.map((row) => (
            <li key={row.id} data-invitation-id={row.id} className="flex items-center gap-2 text-sm">
              <span className="min-w-0 flex-1 truncate">{row.recipientEmail}</span>
              <Button
                variant="ghost"
                size="xs"
                aria-label={`Revoke the invitation to ${row.recipientEmail}`}
                onClick={() => revoke.mutate(row.id)}
              >
                Revoke
              </Button>
            </li>
          ))}
    </InviteDialogFrame>
  );
}
