/*
 * Draws the invite dialog and holds its state in one hook, which both the e-mail form and the link
 * section read. Typed addresses are split, checked against the present members and passed to
 * onInvite; the link's choices are checked and passed to onCreateLink. The two actions share the
 * role, one busy flag and one error line, so just one of them runs at a time. The requests
 * themselves belong to the caller, whose rejected promise becomes the error shown.
 */
import type { InvitableRole } from "@pelu/contracts/people";
import { CopyIcon } from "lucide-react";
import { type FormEvent, useId, useState } from "react";
import { Button, copyTextToClipboard } from "../../../../components";
import { requestErrorMessage } from "../../../../lib/boot-reads";
import { DialogFrame } from "../../../workspace/sidebar";
import { InviteRolePicker } from "./invite-pieces";

// The members section's dialog for inviting people: addresses with one role, or a link several
// people can use, whose whole address shows once, here.

/** Addresses typed apart by commas, semicolons, spaces or lines; blanks dropped. */
export function splitAddresses(text: string): string[] {
  // A run of separators counts as one, so "a, b;; c" gives a, b and c. A separator at the start or
  // end leaves an empty part, which the last filter removes. The form of an address is not checked
  // here.
  return text
    .split(/[\s,;]+/)
    .map((part) => part.trim())
    .filter((part) => part !== "");
}

/**
 * The addresses the caller did not invite. They are expected to come from the emails passed in,
 * because the dialog subtracts their number from the number it sent.
 */
export type InviteOutcome = { skipped: string[] };
export type LinkOutcome = { url: string };

/**
 * The select stores a position in this array, since an option's value is text and could not hold
 * null. Position 2 gives 24 * 7 = 168 hours.
 */
const EXPIRY_CHOICES = [
  { label: "Never expires", hours: null },
  { label: "24 hours", hours: 24 },
  { label: "7 days", hours: 24 * 7 },
] as const;

type InviteDialogProps = {
  open: boolean;
  onOpenChange(open: boolean): void;
  placeName: string;
  memberEmails: readonly string[];
  /** The roles the inviting person may hand out. */
  roles: readonly InvitableRole[];
  /**
   * Receives just the addresses that are not yet members. It should reject on failure, because
   * resolving clears the typed text.
   */
  onInvite(input: { emails: string[]; role: InvitableRole }): Promise<InviteOutcome>;
  onCreateLink(input: {
    role: InvitableRole;
    expiresInHours: number | null;
    maxUses: number | null;
  }): Promise<LinkOutcome>;
};

/** The dialog's state and its two actions: send to the typed addresses, or make a link. */
function useInviteDialog(props: InviteDialogProps) {
  const [text, setText] = useState("");
  const [role, setRole] = useState<InvitableRole>("member");
  // Names the action under way, so that its own button can show progress while both are disabled.
  const [busy, setBusy] = useState<"emails" | "link" | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // A position in EXPIRY_CHOICES, not a number of hours; 0 is "Never expires".
  const [expiry, setExpiry] = useState(0);
  // Kept as typed text, so the field can be empty, and read as a number when the link is made.
  const [maxUses, setMaxUses] = useState("");
  const [linkUrl, setLinkUrl] = useState<string | null>(null);
  // Lowercased here and again at each lookup, so that a difference in case does not hide a present
  // member.
  const members = new Set(props.memberEmails.map((email) => email.toLowerCase()));

  const sendInvites = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const typed = splitAddresses(text);
    // Enter and repeated submits can arrive outside the button's disabled state, so the same
    // conditions are tested again.
    if (typed.length === 0 || busy) return;
    const already = typed.filter((email) => members.has(email.toLowerCase()));
    const emails = typed.filter((email) => !members.has(email.toLowerCase()));
    setError(null);
    setNotice(null);
    // When everyone typed is already a member, no request is made and the text stays for
    // correction.
    if (emails.length === 0) {
      setError(`${already.join(", ")} ${already.length === 1 ? "is" : "are"} already here.`);
      return;
    }
    setBusy("emails");
    try {
      const outcome = await props.onInvite({ emails, role });
      // Members found here and addresses the caller skipped are reported together. Of four typed,
      // one a member and one skipped by the caller, three are passed on, 3 - 1 = 2 are counted as
      // invited and two are named as not invited.
      const skipped = [...already, ...outcome.skipped];
      const sent = emails.length - outcome.skipped.length;
      // Cleared just on success; after a failure the addresses remain, so the person can try
      // again.
      setText("");
      setNotice(
        [
          sent > 0 ? `Invited ${sent} ${sent === 1 ? "person" : "people"}.` : null,
          skipped.length > 0 ? `Not invited: ${skipped.join(", ")}.` : null,
        ]
          .filter(Boolean)
          .join(" "),
      );
    } catch (failure) {
      setError(requestErrorMessage(failure, "Couldn't send the invitations."));
    } finally {
      setBusy(null);
    }
  };

  const createLink = async () => {
    if (busy) return;
    const uses = maxUses.trim() === "" ? null : Number.parseInt(maxUses, 10);
    // Written as a negated comparison so that NaN, the result for text without a leading number,
    // is refused along with 0 and negative numbers.
    if (uses !== null && !(uses >= 1)) {
      setError("The number of uses is a whole number from 1.");
      return;
    }
    setBusy("link");
    setError(null);
    try {
      // An expiry of null asks for a link that never expires, and maxUses of null for one without
      // a limit.
      const outcome = await props.onCreateLink({
        role,
        expiresInHours: EXPIRY_CHOICES[expiry]?.hours ?? null,
        maxUses: uses,
      });
      // The whole address is held in this state alone, and a second link replaces the first in the
      // dialog.
      setLinkUrl(outcome.url);
    } catch (failure) {
      setError(requestErrorMessage(failure, "Couldn't create the link."));
    } finally {
      setBusy(null);
    }
  };

  const onOpenChange = (open: boolean) => {
    // Closing drops the link address and the messages, so they do not reappear at the next
    // opening. Typed addresses, role, expiry and uses are kept for as long as the component stays
    // mounted.
    if (!open) {
      setLinkUrl(null);
      setNotice(null);
      setError(null);
    }
    props.onOpenChange(open);
  };

  return {
    text,
    setText,
    role,
    setRole,
    busy,
    notice,
    error,
    expiry,
    setExpiry,
    maxUses,
    setMaxUses,
    linkUrl,
    sendInvites,
    createLink,
    onOpenChange,
  };
}

/**
 * Taken from the hook's return value, so the link section's props follow it without a second
 * declaration.
 */
type InviteDialogModel = ReturnType<typeof useInviteDialog>;

export function InviteDialog(props: InviteDialogProps) {
  const emailsId = useId();
  const model = useInviteDialog(props);
  const { text, setText, role, setRole, busy, notice, error } = model;
  return (
    <DialogFrame
      open={props.open}
      onOpenChange={model.onOpenChange}
      title={`Invite people to ${props.placeName}`}
      description="They join with the role you choose."
    >
      <InviteRolePicker role={role} onRole={setRole} roles={props.roles} />
      <form className="flex flex-col gap-2" onSubmit={(event) => void model.sendInvites(event)}>
        <label htmlFor={emailsId} className="font-medium text-sm">
          Email addresses
        </label>
        <textarea
          id={emailsId}
          value={text}
          rows={2}
          onChange={(event) => setText(event.target.value)}
          placeholder="name@example.com, another@example.com"
          className="rounded-md border border-input bg-background px-2 py-1.5 text-sm"
        />
        <Button type="submit" disabled={busy !== null || splitAddresses(text).length === 0}>
          {busy === "emails" ? "Sending…" : "Send invitations"}
        </Button>
      </form>
      <InviteLinkSection model={model} />
      {notice ? (
        <p role="status" className="m-0 text-sm">
          {notice}
        </p>
      ) : null}
      {error ? (
        <p role="alert" className="m-0 text-destructive text-sm">
          {error}
        </p>
      ) : null}
    </DialogFrame>
  );
}

/** The invite link's expiry and uses, the button that makes it, and the new link to copy once. */
function InviteLinkSection({ model }: { model: InviteDialogModel }) {
  // Generated ids tie each label to its field and stay unique if the section is drawn more than
  // once.
  const ids = { expiry: useId(), uses: useId() };
  const { busy, expiry, setExpiry, maxUses, setMaxUses, linkUrl, createLink } = model;
  return (
    <div className="flex flex-col gap-2 border-border border-t pt-4">
      <h3 className="m-0 font-medium text-sm">Invite link</h3>
      <div className="flex gap-2">
        <div className="flex flex-1 flex-col gap-1">
          <label htmlFor={ids.expiry} className="text-muted-foreground text-xs">
            Expires
          </label>
          <select
            id={ids.expiry}
            value={expiry}
            onChange={(event) => setExpiry(Number(event.target.value))}
            className="h-8 rounded-md border border-input bg-background px-2 text-sm"
          >
            {EXPIRY_CHOICES.map((choice, index) => (
              <option key={choice.label} value={index}>
                {choice.label}
              </option>
            ))}
          </select>
        </div>
        <div className="flex w-28 flex-col gap-1">
          <label htmlFor={ids.uses} className="text-muted-foreground text-xs">
            Uses (empty: any)
          </label>
          <input
            id={ids.uses}
            inputMode="numeric"
            value={maxUses}
            onChange={(event) => setMaxUses(event.target.value)}
            className="h-8 rounded-md border border-input bg-background px-2 text-sm"
          />
        </div>
      </div>
      <Button variant="outline" disabled={busy !== null} onClick={() => void createLink()}>
        {busy === "link" ? "Creating…" : "Create invite link"}
      </Button>
      {linkUrl ? (
        <div className="flex items-center gap-2">
          <input
            readOnly
            aria-label="New invite link"
            value={linkUrl}
            onFocus={(event) => event.currentTarget.select()}
            className="min-w-0 flex-1 rounded-md border border-input bg-muted px-2 py-1 font-mono text-xs"
          />
          <Button
            size="sm"
            variant="outline"
            onClick={() => void copyTextToClipboard(linkUrl, "Invite link copied")}
          >
            <CopyIcon aria-hidden="true" />
            Copy link
          </Button>
        </div>
      ) : null}
    </div>
  );
}
