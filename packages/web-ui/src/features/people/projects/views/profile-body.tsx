/*
 * Draws the inside of a profile card: avatar, name, role, presence, and the email and join date
 * when known. ProfileBody lays these out from the person it is given, and MemberStatusLine looks
 * up presence by itself. Nothing is saved here, and closing is left to the caller.
 */
import { CircleIcon, CircleCheckIcon } from "lucide-react";
import { Button } from "../../../../components";
import { usePresence } from "../../../../lib/presence";
import { workspaceRoleLabel } from "../../../workspace/sidebar";
import { MemberAvatar, type ProfilePerson } from "./member-avatar";

// The profile card's body, loaded when a profile first opens.

/** The person's availability for the viewer: online with its own mark, else away; else nothing. */
export function MemberStatusLine({
  userId,
  organizationId,
}: {
  userId: string;
  organizationId: string | null;
}) {
  const ids = [userId];
  // The one id serves both as the list asked about and in the options. The hook runs before the
  // organization check, because returning earlier would change the hook order once an organization
  // arrives.
  const presence = usePresence(organizationId, ids, { ids }).presenceFor(userId);
  if (!organizationId) return null;
  if (presence.connected) {
    return (
      <p className="m-0 flex items-center gap-1.5 text-sm">
        <CircleCheckIcon aria-hidden="true" className="size-3.5 text-success" />
        Online
      </p>
    );
  }
  // Checked after connected, so being online wins. Not connected with a known last activity reads
  // "Away"; with null there is nothing to say, and the line is left out.
  if (presence.lastActivityAt === null) return null;
  return (
    <p className="m-0 flex items-center gap-1.5 text-muted-foreground text-sm">
      <CircleIcon aria-hidden="true" className="size-3.5" />
      Away
    </p>
  );
}

/**
 * This must stay the default export: profile-card loads the module through React's lazy, which
 * takes the component from there.
 */
export default function ProfileBody({
  person,
  organizationId,
  onClose,
}: {
  person: ProfilePerson;
  organizationId: string | null;
  onClose(): void;
}) {
  // Undefined as the locale means the viewer's own. Without a join date this is null and the
  // "Joined" row is dropped.
  const joined = person.joinedAt
    ? new Date(person.joinedAt).toLocaleDateString(undefined, { dateStyle: "medium" })
    : null;
  return (
    <div className="flex flex-col gap-3">
      <header className="flex items-center gap-3">
        <MemberAvatar person={person} size={40} />
        <div className="flex min-w-0 flex-col">
          <h2 className="m-0 truncate font-semibold text-base">{person.displayName}</h2>
          <span className="text-muted-foreground text-xs">{workspaceRoleLabel(person.role)}</span>
        </div>
      </header>
      <MemberStatusLine userId={person.userId} organizationId={organizationId} />
      <dl className="m-0 grid grid-cols-[auto_1fr] gap-x-3 gap-y-1 text-sm">
        {person.email ? (
          <>
            <dt className="text-muted-foreground">Email</dt>
            <dd className="m-0 truncate">{person.email}</dd>
          </>
        ) : null}
        {joined ? (
          <>
            <dt className="text-muted-foreground">Joined</dt>
            <dd className="m-0">{joined}</dd>
          </>
        ) : null}
      </dl>
      <Button size="sm" variant="outline" className="self-end" onClick={onClose}>
        Close
      </Button>
    </div>
  );
}
