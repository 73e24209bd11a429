// What a pasted invitation link holds: its token, or a message saying what went wrong.

export type InvitePaste =
  { kind: "empty" } | { kind: "token"; token: string } | { kind: "error"; message: string };

export const INVITE_MESSAGES = {
  damaged: "That invite link looks damaged. Copy the whole link from your invitation and paste it again.",
  pairingCode:
    "That is a pairing code for a computer, not an invitation. Paste the invite link you were sent.",
  notALink: "That is not an invite link. Paste the one you were sent.",
} as const;

/** Invitation links carry their token as the last part of one of these paths, on any host. */
const INVITE_LINK = /(?:^|\/)(?:join|invitations|invite)\/([^/?#\s]+)/i;
export const INVITE_TOKEN_PREFIXES = ["inv_", "sci_"] as const;
const INVITE_TOKEN = /^[A-Za-z0-9_-]{24,128}$/;
/** A computer's pairing code: two groups of four letters or digits, e.g. "K7QX-29LM". */
const PAIRING_CODE = /^[A-Z0-9]{4}-[A-Z0-9]{4}$/i;

export function parseInvitePaste(text: string): InvitePaste {
  const trimmed = text.trim();
  if (trimmed === "") return { kind: "empty" };
  const link = INVITE_LINK.exec(trimmed);
  let candidate = trimmed;
  if (link) {
    try {
      candidate = decodeURIComponent(link[1] as string);
    } catch {
      return { kind: "error", message: INVITE_MESSAGES.damaged };
    }
  }
  if (INVITE_TOKEN_PREFIXES.some((prefix) => candidate.startsWith(prefix)) || INVITE_TOKEN.test(candidate)) {
    return { kind: "token", token: candidate };
  }
  if (PAIRING_CODE.test(trimmed)) return { kind: "error", message: INVITE_MESSAGES.pairingCode };
  return { kind: "error", message: INVITE_MESSAGES.notALink };
}
