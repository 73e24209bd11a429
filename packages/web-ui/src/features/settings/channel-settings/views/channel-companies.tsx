/*
 * Shows which companies share a channel and lets permitted people invite more, manage waiting
 * invitations or disconnect a company. The companies block loads the links, gives each non-owner
 * row a disconnect control, and opens the share dialog from its own state. The pending list
 * appears both in that block and inside the dialog, reading the invitations for the same project
 * and channel. Server reads and writes go through the sidebar's hooks, and failures are shown in
 * place as text.
 */
import { type FormEvent, useId, useState } from "react";
import { useNavigate } from "react-router";
import { appToast, Button, Input, Label, Skeleton, useNow } from "../../../../components";
import { formatRelativeSeconds } from "../../../conversation/time-tags";
import { chatIdOfChannel, chatKeyOfChannel } from "../../../conversation/chat-identity";
import { isApiError } from "../../../../lib/api";
import {
  DialogFrame,
  normalizeInviteEmail,
  useDisconnectSharedConnection,
  useInviteToSharedChannel,
  useRevokeSharedChannelInvitation,
  useSharedChannelInvitations,
  useSharedChannelLinks,
} from "../../../workspace/sidebar";

// The shared-channel blocks of a channel's settings page: the companies it is shared with, their
// pending invites and the share dialog.

export type CompaniesChannel = {
  id: string;
  slug: string;
  displayName: string;
  sectionId?: string | null | undefined;
  backing?: { channelId: string; channelSlug: string } | null | undefined;
  workspaceLinkId?: unknown;
  /**
   * Hides the Share button when exactly true; null and undefined count as writable.
   */
  readOnly?: boolean | null | undefined;
};

export const channelIdOf = (channel: CompaniesChannel) => chatIdOfChannel(channel);
/**
 * Shows an API error's own message; any other failure, or an empty message, gets the general
 * sentence.
 */
export const messageOf = (error: unknown) =>
  isApiError(error) && error.message ? error.message : "Something went wrong. Try again.";

/** Disconnects one company from the channel, after an inline confirmation. */
export function DisconnectCompanyControl(props: {
  projectId: string;
  channelId: string;
  channelKey: string;
  linkId: string;
}) {
  // The first click just swaps the button for the question; nothing is sent until the second.
  const [confirming, setConfirming] = useState(false);
  const navigate = useNavigate();
  const disconnect = useDisconnectSharedConnection(
    props.projectId,
    props.channelId,
    props.linkId,
    props.channelKey,
  );
  // Every hook is called above this return, as React needs the same hooks in the same order on
  // each render.
  if (!confirming) {
    return (
      <Button variant="outline" size="sm" onClick={() => setConfirming(true)}>
        Disconnect
      </Button>
    );
  }
  // Disables both buttons during the request, so it can't be sent twice or have its question
  // dismissed midway.
  const busy = disconnect.isPending;
  // Awaited rather than a per-call callback: the disconnect takes the channel out of the directory,
  // which can unmount this control before such a callback would run.
  const confirm = async () => {
    // A failure becomes null here, which leaves the question open for another try; the message
    // below comes from the mutation's own error state.
    const answer = await disconnect.mutateAsync(undefined).catch(() => null);
    if (!answer) return;
    setConfirming(false);
    appToast.success("Workspace disconnected");
    // Moves on only if the answer belongs to this project. The address uses the channel key from
    // the answer, not the one passed in, and both parts are encoded because they are path
    // segments.
    if (answer.projectId === props.projectId)
      void navigate(
        `/projects/${encodeURIComponent(props.projectId)}/channels/${encodeURIComponent(answer.channelKey)}`,
      );
  };
  return (
    <div className="flex flex-col gap-1">
      <div className="flex items-center gap-2">
        <span className="text-sm">Disconnect? Both workspaces keep the history.</span>
        <Button variant="destructive" size="sm" disabled={busy} onClick={() => void confirm()}>
          {busy ? "Keeping history…" : "Disconnect"}
        </Button>
        <Button variant="ghost" size="sm" disabled={busy} onClick={() => setConfirming(false)}>
          Cancel
        </Button>
      </div>
      {disconnect.isError ? (
        <p role="alert" className="text-destructive text-sm">
          {messageOf(disconnect.error)}
        </p>
      ) : null}
    </div>
  );
}

/** The companies a channel is shared with, each a row; managers may disconnect the others. */
export function ChannelCompanies(props: {
  projectId: string;
  channel: CompaniesChannel;
  canInvite: boolean;
  canDisconnect?: boolean;
}) {
  const { projectId, channel } = props;
  // Follows the right to invite unless the caller says otherwise; an explicit false is kept, since
  // ?? replaces only null and undefined.
  const canDisconnect = props.canDisconnect ?? props.canInvite;
  const links = useSharedChannelLinks(projectId, channelIdOf(channel));
  // Holds one of three states: a placeholder while loading, an error with a retry, or the list.
  // The data is read in the last branch alone, where loading and failure are already ruled out.
  let body: React.ReactNode;
  if (links.isPending) body = <Skeleton className="h-6 w-full" />;
  else if (links.isError)
    body = (
      <p role="alert" className="text-sm">
        Couldn’t load connected companies.{" "}
        <Button variant="link" size="sm" className="h-auto p-0" onClick={() => void links.refetch()}>
          Try again
        </Button>
      </p>
    );
  else
    body = (
      <ul className="flex flex-col gap-2">
        {links.data.links.map((link) => (
          <li key={link.id} className="flex items-center gap-2 text-sm">
            <span className="flex-1 truncate">{link.workspaceName}</span>
            {link.isOwner ? <span className="rounded-sm bg-muted px-1.5 text-xs">Owner</span> : null}
            {canDisconnect && !link.isOwner ? (
              <DisconnectCompanyControl
                projectId={projectId}
                channelId={channelIdOf(channel)}
                channelKey={chatKeyOfChannel(channel)}
                linkId={link.id}
              />
            ) : null}
          </li>
        ))}
      </ul>
    );
  // The branches above assign and don't return, so this hook runs on every render. An early return
  // placed before it would break the hook order.
  const [sharing, setSharing] = useState(false);
  return (
    <section aria-label="Companies" className="flex flex-col gap-2 rounded-lg border border-border p-4">
      <div className="flex items-center gap-2">
        <h3 className="flex-1 font-medium text-sm">Companies</h3>
        {props.canInvite && channel.readOnly !== true ? (
          <Button variant="outline" size="sm" onClick={() => setSharing(true)}>
            Share
          </Button>
        ) : null}
      </div>
      {body}
      {props.canInvite ? (
        <SharedChannelPendingInvites
          projectId={projectId}
          channelId={channelIdOf(channel)}
          heading="Pending invitations"
        />
      ) : null}
      {sharing ? (
        <ShareChannelDialog
          projectId={projectId}
          channelId={channelIdOf(channel)}
          channelName={channel.displayName}
          onClose={() => setSharing(false)}
        />
      ) : null}
    </section>
  );
}

/**
 * The invitations of a shared channel still waiting, newest first: each sent again to the same
 * address or cancelled; what fails is said under the list. Nothing at all while none wait.
 */
export function SharedChannelPendingInvites(props: {
  projectId: string;
  channelId: string;
  heading?: string;
  showAge?: boolean;
}) {
  // Rows are shown in the order the answer gives them; nothing is sorted here.
  const invitations = useSharedChannelInvitations(props.projectId, props.channelId);
  const resend = useInviteToSharedChannel(props.projectId, props.channelId);
  const cancel = useRevokeSharedChannelInvitation(props.projectId, props.channelId);
  // Used for the age text, in milliseconds like Date.parse. An invitation made two minutes ago
  // gives -120 seconds, negative because it lies in the past.
  const now = useNow();
  const rows = invitations.data?.invitations ?? [];
  // Also covers loading and a failed load, so neither shows anything. Once the last row goes, any
  // failure text goes with it.
  if (rows.length === 0) return null;
  // One message at a time: a failed resend hides a failed cancel.
  const failure = resend.isError ? resend.error : cancel.isError ? cancel.error : null;
  return (
    <div className="flex flex-col gap-1 border-border border-t pt-2">
      {props.heading ? <h4 className="text-muted-foreground text-xs">{props.heading}</h4> : null}
      <ul className="flex flex-col gap-1" aria-label="Pending invitations">
        {rows.map((row) => (
          <li key={row.id} className="flex items-center gap-2 text-sm" data-shared-invitation={row.id}>
            <span className="flex min-w-0 flex-1 flex-col">
              <span className="break-all">{row.recipientEmail}</span>
              <span className="text-muted-foreground text-xs">
                {props.showAge
                  ? `Invited ${formatRelativeSeconds((Date.parse(row.createdAt) - now) / 1000)}`
                  : "Pending"}
              </span>
            </span>
            <Button
              variant="ghost"
              size="sm"
              aria-label={`Resend invite to ${row.recipientEmail}`}
              disabled={resend.isPending}
              onClick={() =>
                resend.mutate(
                  { recipientEmail: row.recipientEmail },
                  { onSuccess: () => void appToast.success("Invite sent") },
                )
              }
            >
              Resend
            </Button>
            <Button
              variant="ghost"
              size="sm"
              aria-label={`Cancel invite to ${row.recipientEmail}`}
              onClick={() => cancel.mutate(row.id)}
            >
              Cancel
            </Button>
          </li>
        ))}
      </ul>
      {failure ? (
        <p role="alert" className="text-destructive text-sm">
          {messageOf(failure)}
        </p>
      ) : null}
    </div>
  );
}

/** Shares the channel with a person of another company by e-mail; accepting connects their workspace. */
function ShareChannelDialog(props: {
  projectId: string;
  channelId: string;
  channelName: string;
  onClose(): void;
}) {
  // Ties the label to its input with an id that stays unique if the dialog is on the page more
  // than once.
  const inputId = useId();
  const [email, setEmail] = useState("");
  const invite = useInviteToSharedChannel(props.projectId, props.channelId);
  const sending = invite.isPending;
  const submit = (event: FormEvent) => {
    // Stops the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    // Repeats the button's disabled conditions, so the handler holds to them however the form is
    // submitted.
    if (email.trim() === "" || sending) return;
    invite.mutate(
      { recipientEmail: email.trim() },
      {
        // The dialog closes on success alone; after a failure it stays open with the typed address
        // and the error, ready for another try. The toast names the normalized address, while the
        // request carries the trimmed one.
        onSuccess: () => {
          appToast.success(`Invitation sent to ${normalizeInviteEmail(email)}`);
          props.onClose();
        },
      },
    );
  };
  // The frame is always open while mounted, and closing means the parent stops rendering it.
  // Requests to close are ignored during sending, so the dialog is still there to show the result.
  return (
    <DialogFrame
      open
      onOpenChange={(open) => (open || sending ? undefined : props.onClose())}
      title={`Share #${props.channelName}`}
      description="Invite someone from another company. Accepting connects their workspace to this channel."
    >
      <form onSubmit={submit} className="flex flex-col gap-3" aria-busy={sending}>
        <Label htmlFor={inputId}>E-mail address</Label>
        <Input
          id={inputId}
          type="email"
          autoFocus
          value={email}
          readOnly={sending}
          placeholder="name@company.com"
          onChange={(event) => setEmail(event.target.value)}
        />
        {invite.isError && !sending ? (
          <p role="alert" className="m-0 text-destructive text-sm">
            {messageOf(invite.error)}
          </p>
        ) : null}
        <div className="flex justify-end gap-2">
          <Button type="button" variant="outline" disabled={sending} onClick={props.onClose}>
            Cancel
          </Button>
          <Button type="submit" disabled={sending || email.trim() === ""}>
            {sending ? "Sending…" : "Send invitation"}
          </Button>
        </div>
      </form>
      <SharedChannelPendingInvites
        projectId={props.projectId}
        channelId={props.channelId}
        heading="Pending"
        showAge
      />
    </DialogFrame>
  );
}
