/*
 * Lets someone tick people from a channel's candidate list and adds them with one button. The
 * query supplies the people, the search narrows what is shown, and the selection is kept apart
 * from both, so a person hidden by the search stays chosen and is still added. Adding goes through
 * the selection in order, reports the result in toasts, then marks the candidate list stale so it
 * is read again.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { appToast, Button, Checkbox, Input } from "../../../../components";
import { type ApiFetch, pageApi } from "../../../../lib/api";
import { isSelectableEntity, selectAllLabel } from "../../../workspace/pickers";
import {
  addButtonText,
  addChannelMember,
  addedPeopleText,
  addPeopleInOrder,
  memberCandidatesOptions,
} from "../model/add-people";

/**
 * Compared with the full number of candidates, not the filtered one, so the search box doesn't
 * vanish while someone types.
 */
const SEARCH_FROM = 6;

export type AddPeopleToChannelProps = {
  channelId: string;
  channelName: string;
  /**
   * Called once every chosen person was added; after a refusal the panel stays open.
   */
  onDone(): void;
  apiFetch?: ApiFetch;
};

/** The workspace's people who cannot open the channel yet, to add in one go. */
export function AddPeopleToChannel({
  channelId,
  channelName,
  onDone,
  apiFetch = pageApi().fetch,
}: AddPeopleToChannelProps) {
  const queryClient = useQueryClient();
  const candidates = useQuery(memberCandidatesOptions(apiFetch, channelId));
  // An array rather than a set, because its order is the order in which people are added.
  // Unticking and ticking someone again moves them to the end.
  const [selected, setSelected] = useState<string[]>([]);
  const [adding, setAdding] = useState(false);
  const [search, setSearch] = useState("");
  // Empty while loading and after a failed first load, so the "everyone can already open" text
  // also checks for success.
  const people = candidates.data?.people ?? [];
  const wanted = search.trim().toLowerCase();
  const shown = wanted
    ? people.filter((person) => person.displayName.toLowerCase().includes(wanted))
    : people;

  // The bulk button adds the people on show that are not chosen yet.
  const selectable = shown.filter((person) =>
    isSelectableEntity({ disabled: person.disabled === true, unavailable: person.unavailable === true }),
  );
  // Leaving out those already chosen keeps the bulk button from putting an id in the selection
  // twice.
  const unchosen = selectable.filter((person) => !selected.includes(person.userId));

  const toggle = (userId: string) =>
    setSelected((now) => (now.includes(userId) ? now.filter((id) => id !== userId) : [...now, userId]));

  async function add() {
    setAdding(true);
    // A refusal comes back in the outcome instead of being thrown, so the adding state is cleared
    // below in both cases.
    const outcome = await addPeopleInOrder(selected, (userId) =>
      addChannelMember(apiFetch, channelId, userId),
    );
    setAdding(false);
    // After a partial run this toast appears together with the error toast below.
    if (outcome.added.length > 0) void appToast.success(addedPeopleText(outcome.added.length, channelName));
    if (outcome.failed === null) {
      onDone();
    } else {
      const added = new Set(outcome.added);
      // Keeps the refused person and those not yet tried. With a, b and c chosen and b refused, a
      // is removed and b and c stay ticked for another try.
      setSelected((now) => now.filter((id) => !added.has(id)));
      // A thrown value that isn't an Error, or one with an empty message, gets the fixed sentence.
      const message = outcome.error instanceof Error ? outcome.error.message : "";
      void appToast.error(message || "Couldn't add everyone to the channel.");
    }
    // Runs after success and refusal alike, as some people may have been added before the refusal.
    // The key comes from the same options as the query above, so the two can't drift apart.
    await queryClient.invalidateQueries({ queryKey: memberCandidatesOptions(apiFetch, channelId).queryKey });
  }

  return (
    <section aria-label={`Add people to ${channelName}`} className="flex flex-col gap-3">
      {candidates.isError ? <p role="alert">We couldn't load the workspace's people.</p> : null}
      {candidates.isSuccess && people.length === 0 ? (
        <p className="text-muted-foreground text-sm">
          Everyone in the workspace can already open this channel.
        </p>
      ) : null}
      {people.length >= SEARCH_FROM ? (
        <Input
          aria-label="Search the workspace…"
          placeholder="Search the workspace…"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
      ) : null}
      {people.length > 0 ? (
        <div className="flex gap-2">
          {unchosen.length > 0 ? (
            <Button
              variant="ghost"
              size="sm"
              onClick={() => setSelected((now) => [...now, ...unchosen.map((person) => person.userId)])}
            >
              {selectAllLabel({
                adding: unchosen.length,
                eligible: selectable.length,
                searched: wanted !== "",
              })}
            </Button>
          ) : null}
          <Button variant="ghost" size="sm" onClick={() => setSelected([])}>
            Clear
          </Button>
        </div>
      ) : null}
      <ul aria-label="people" className="flex flex-col">
        {shown.map((person) => (
          <li key={person.userId}>
            {/* biome-ignore lint/a11y/noLabelWithoutControl: the checkbox inside is the control */}
            <label className="flex min-h-10 items-center gap-3 px-2 text-sm">
              <Checkbox
                checked={selected.includes(person.userId)}
                onCheckedChange={() => toggle(person.userId)}
                disabled={adding}
              />
              {person.displayName}
            </label>
          </li>
        ))}
      </ul>
      <Button disabled={adding || selected.length === 0} onClick={() => void add()}>
        {addButtonText(selected.length, adding)}
      </Button>
    </section>
  );
}
