/*
 * Supplies the parts with which the members section offers a role and shows invitations. A
 * delivery record, looked up by invitation id, is reduced to one state that decides the icon, the
 * colour and whether a retry is offered. The components keep no state of their own: choices,
 * retries, resends and revokes go back to the parent through callbacks.
 */
import { INVITABLE_ROLES, type InvitableRole, type IssuedInvitation } from "@pelu/contracts/people";
import { CheckCircle2Icon, CircleAlertIcon, CopyIcon, MailIcon } from "lucide-react";
import { useId } from "react";
import { Button, copyTextToClipboard, Spinner } from "../../../../components";
import { workspaceRoleLabel } from "../../../workspace/sidebar";
import { inviteDeliveryText } from "../model/member-texts";

// Pieces of the members section: the role picker, an invitation's delivery mark and the list of
// invitations just issued, each with its address to copy.

export function InviteRolePicker({
  role,
  onRole,
  roles = INVITABLE_ROLES,
}: {
  role: InvitableRole;
  onRole(role: InvitableRole): void;
  /** The roles this person may hand out. */
  roles?: readonly InvitableRole[];
}) {
  // Links the label to the select, even with several pickers on one page.
  const id = useId();
  return (
    <div className="flex flex-col gap-1.5">
      <label htmlFor={id} className="font-medium text-sm">
        Invite as
      </label>
      <select
        id={id}
        value={role}
        onChange={(event) => {
          const value = event.target.value;
          // The DOM gives back plain text, so the value is compared with the offered roles before
          // the cast; anything else is ignored and the role stays as it was.
          if ((roles as readonly string[]).includes(value)) onRole(value as InvitableRole);
        }}
        className="h-9 rounded-md border border-input bg-background px-2 text-sm"
      >
        {roles.map((value) => (
          <option key={value} value={value}>
            {workspaceRoleLabel(value)}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * The three states a record can have, plus "closed" for an invitation without one.
 */
export type DeliveryState = "closed" | "pending" | "sent" | "failed";

export function DeliveryStateIcon({ state }: { state: DeliveryState }) {
  // Without a delivery record there is no progress to show, so no icon takes up space.
  if (state === "closed") return null;
  if (state === "pending") return <Spinner className="size-3.5" />;
  if (state === "failed") return <CircleAlertIcon aria-hidden="true" className="size-3.5 text-destructive" />;
  // With the other states handled above, just "sent" gets here. The icon is hidden from screen
  // readers because the text beside it tells the outcome.
  return (
    <CheckCircle2Icon
      aria-hidden="true"
      className="size-3.5 text-emerald-600 motion-safe:animate-in motion-safe:fade-in motion-safe:zoom-in-[0.85] motion-safe:duration-200"
    />
  );
}

/**
 * Undefined means that no delivery record was found for the invitation.
 */
type DeliveryRecord =
  { deliveryState: "pending" | "sent" | "failed"; deliveryError: string | null } | undefined;

/** Invitations just issued: each address's delivery, and its link to copy when it has one. */
export function IssuedInvitationList(props: {
  issued: readonly IssuedInvitation[];
  /**
   * Called for each item on every render, so it should be a cheap lookup without side effects.
   */
  statusOf(inviteId: string): DeliveryRecord;
  /**
   * Without this callback a failed delivery is still marked, but no retry button appears.
   */
  onRetry?(inviteId: string): void;
  /**
   * One flag for the whole list: while it is true, each retry button shown is disabled, not just
   * the one pressed.
   */
  retrying?: boolean;
}) {
  return (
    <ul aria-label="Issued invitations" className="flex flex-col gap-3">
      {props.issued.map((item) => {
        const record = props.statusOf(item.inviteId);
        // A missing record becomes "closed", which gives muted text, no icon and no retry.
        const state: DeliveryState = record?.deliveryState ?? "closed";
        // The text line is a polite live region, so a change from pending to sent or failed is
        // announced without moving focus. Copying depends on the item's address alone, so the link
        // can still be passed on by hand when its e-mail failed.
        return (
          <li key={item.inviteId} className="flex flex-col gap-1.5 rounded-md border border-border p-3">
            <span className="font-medium text-sm">{item.email}</span>
            <p
              aria-live="polite"
              className={`flex items-center gap-1.5 text-xs ${state === "failed" ? "text-destructive" : state === "sent" ? "text-emerald-700" : "text-muted-foreground"}`}
            >
              <DeliveryStateIcon state={state} />
              {inviteDeliveryText(record, item.url !== undefined)}
            </p>
            <div className="flex gap-2">
              {state === "failed" && props.onRetry ? (
                <Button
                  size="xs"
                  variant="outline"
                  aria-label={`Retry email to ${item.email}`}
                  disabled={props.retrying}
                  onClick={() => props.onRetry?.(item.inviteId)}
                >
                  Retry
                </Button>
              ) : null}
              {item.url ? (
                <Button
                  size="xs"
                  variant="outline"
                  aria-label={`Copy invitation for ${item.email}`}
                  onClick={() => void copyTextToClipboard(item.url ?? "", "Invitation copied")}
                >
                  <CopyIcon aria-hidden="true" />
                  Copy invitation
                </Button>
              ) : null}
            </div>
            {item.url ? (
              <input
                readOnly
                aria-label={`Invitation link for ${item.email}`}
                value={item.url}
                onFocus={(event) => event.currentTarget.select()}
                className="w-full rounded-md border border-input bg-muted px-2 py-1 font-mono text-xs"
              />
            ) : null}
          </li>
        );
      })}
    </ul>
  );
}

/** One pending e-mail invitation with its resend and revoke. */
export function PendingInviteRow(props: {
  email: string;
  roleLabel: string;
  invitedWhen: string;
  /**
   * Null leaves out the separator as well as the text, so the line ends after the invitation time.
   */
  statusText: string | null;
  /**
   * Affects just the colour of statusText; without that text it has no visible effect.
   */
  failed: boolean;
  resendBusy: boolean;
  onResend(): void;
  onRevoke(): void;
}) {
  return (
    <li className="flex items-center gap-3 py-2">
      <MailIcon aria-hidden="true" className="size-4 shrink-0 text-muted-foreground" />
      <div className="flex min-w-0 flex-1 flex-col">
        <span className="truncate text-sm">{props.email}</span>
        <span className="text-muted-foreground text-xs">
          {props.roleLabel} · invited {props.invitedWhen}
          {props.statusText ? (
            <>
              {" · "}
              <span className={props.failed ? "text-destructive" : undefined}>{props.statusText}</span>
            </>
          ) : null}
        </span>
      </div>
      <Button
        size="xs"
        variant="ghost"
        aria-label={`Resend invite to ${props.email}`}
        aria-disabled={props.resendBusy || undefined}
        onClick={() => {
          // The button carries aria-disabled rather than disabled, so it can keep keyboard focus
          // during a resend. That attribute does not stop clicks by itself, so a second resend is
          // held back here.
          if (!props.resendBusy) props.onResend();
        }}
      >
        Resend
      </Button>
      <Button
        size="xs"
        variant="ghost"
        className="text-destructive"
        aria-label={`Revoke invite to ${props.email}`}
        onClick={props.onRevoke}
      >
        Revoke
      </Button>
    </li>
  );
}
