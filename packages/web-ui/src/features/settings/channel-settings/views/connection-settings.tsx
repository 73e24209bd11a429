/*
 * Lets the receiving workspace name a shared channel and choose who sees it. Both cards write
 * through the same link id: the name field keeps a local draft until it is submitted, while the
 * member list saves on every tick. A failed save is reported in a toast.
 */
import { type FormEvent, useEffect, useId, useState } from "react";
import { appToast, Button, Input, Label, Skeleton } from "../../../../components";
import { useDmDirectory } from "../../../conversation/conversations";
import { chatKeyOfChannel } from "../../../conversation/chat-identity";
import {
  useSetSharedConnectionMembers,
  useSharedConnectionMembers,
  useUpdateSharedConnection,
} from "../../../workspace/sidebar";
import { type CompaniesChannel, channelIdOf, messageOf } from "./channel-companies";

// In a workspace a channel is shared into, that workspace's local name for it and who of it sees it.

/** The receiving workspace's own name for a channel shared into it. */
export function ConnectionNameField(props: { projectId: string; channel: CompaniesChannel; linkId: string }) {
  const { projectId, channel, linkId } = props;
  const inputId = useId();
  const [name, setName] = useState(channel.displayName);
  const update = useUpdateSharedConnection(projectId, channelIdOf(channel), linkId);
  // Brings the draft back in line when the channel's name changes, whether by this form or
  // elsewhere; text not yet saved is replaced at that point.
  useEffect(() => setName(channel.displayName), [channel.displayName]);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const localName = name.trim();
    // Repeats the button's disabled test for the submit event itself. The comparison uses the
    // trimmed text, so " Sales " against the name "Sales" sends nothing.
    if (localName === "" || localName === channel.displayName) return;
    // The update takes name and section together, so the present section goes along with a rename.
    update.mutate(
      { localName, sectionId: channel.sectionId ?? null },
      { onError: (error) => void appToast.error(messageOf(error)) },
    );
  };
  return (
    <form
      onSubmit={submit}
      aria-label="Name in this workspace"
      className="flex flex-col gap-2 rounded-lg border border-border p-4"
    >
      <Label htmlFor={inputId}>Name in this workspace</Label>
      <div className="flex gap-2">
        <Input id={inputId} maxLength={80} value={name} onChange={(event) => setName(event.target.value)} />
        <Button
          type="submit"
          variant="outline"
          disabled={name.trim() === "" || name.trim() === channel.displayName}
        >
          Save
        </Button>
      </div>
    </form>
  );
}

/** Who of the receiving workspace sees the channel; people outside the list keep their place. */
export function ConnectionMembers(props: {
  projectId: string;
  orgId: string;
  channel: CompaniesChannel;
  linkId: string;
}) {
  const { projectId, channel, linkId } = props;
  const members = useSharedConnectionMembers(projectId, linkId);
  const people = useDmDirectory(props.orgId, true);
  const save = useSetSharedConnectionMembers(projectId, linkId, chatKeyOfChannel(channel));
  // Waits for both reads, because ticks drawn before the members arrive would all look empty. It
  // comes after the hooks, which must run on every render.
  if (members.isPending || people.isPending) return <Skeleton className="h-6 w-full" />;
  const current = new Set(members.data?.memberUserIds ?? []);
  const listed = people.directory.people;
  const toggle = (userId: string, on: boolean) => {
    // The save sends the whole list, so it starts from a copy of all current members, including
    // those not shown. With members a, b and x, and only a and b listed, unticking b sends a and
    // x.
    const next = new Set(current);
    if (on) next.add(userId);
    else next.delete(userId);
    save.mutate({ memberUserIds: [...next] }, { onError: (error) => void appToast.error(messageOf(error)) });
  };
  return (
    <section aria-label="Who sees it" className="flex flex-col gap-2 rounded-lg border border-border p-4">
      <h3 className="font-medium text-sm">Who sees it</h3>
      {listed.length === 0 ? (
        <p className="text-muted-foreground text-sm">Nobody else is in this workspace yet.</p>
      ) : (
        <ul className="flex flex-col gap-1">
          {listed.map((person) => (
            <li key={person.userId} className="flex items-center gap-2 text-sm">
              <input
                id={`sees-${person.userId}`}
                type="checkbox"
                checked={current.has(person.userId)}
                onChange={(event) => toggle(person.userId, event.target.checked)}
              />
              <label htmlFor={`sees-${person.userId}`}>{person.displayName}</label>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
