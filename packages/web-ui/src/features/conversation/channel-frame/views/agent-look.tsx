/*
 * Puts a button on an agent's row that opens the character designer in a dialog. The sheet is
 * rendered only while the dialog is open, so each opening mounts it afresh from the entry's
 * current avatar. A successful save closes the dialog; after a refused one it stays open.
 */
import {
  type AgentCharacter,
  type AgentRosterEntry,
  CHARACTER_BODIES,
  characterFromAvatar,
} from "@pelu/contracts/channel-frame";
import { PaletteIcon } from "lucide-react";
import { lazy, Suspense, useState } from "react";
import { Dialog, DialogContent, DialogTitle, Spinner } from "../../../../components";
import { agentIdentity } from "../../../agents/agent-characters";
import type { FrameQueries } from "../model/frame-queries";
import type { ApiFetch } from "../../../../lib/api";

// Where an agent's look is changed: a button on its row opens the character designer, which is
// loaded only then with its save, and Save writes the character into the role's avatar.

const AgentLookSheet = lazy(() =>
  import("./agent-look-sheet").then((module) => ({ default: module.AgentLookSheet })),
);

/** The character an agent starts from in the designer: its own, else one from its identity. */
export function startingCharacter(entry: AgentRosterEntry): AgentCharacter {
  const own = characterFromAvatar(entry.avatar);
  if (own) return own;
  // Keyed by the role id, not the display name, so renaming an agent does not change the look it
  // starts from.
  const identity = agentIdentity(entry.roleId);
  // The hue's share of 360 picks the body: if there were 8 bodies, a hue of 90 would give
  // floor(0.25 × 8) = 2. A hue of exactly 360 would index one past the end, so the first body
  // stands in.
  const body =
    CHARACTER_BODIES[Math.floor((identity.hue / 360) * CHARACTER_BODIES.length)] ?? CHARACTER_BODIES[0];
  return {
    body: body.id,
    hue: identity.hue,
    custom: null,
    personality: null,
    reactive: true,
    eyes: "classic",
  };
}

export function AgentLookButton({
  projectId,
  entry,
  queries,
  apiFetch,
}: {
  projectId: string;
  entry: AgentRosterEntry;
  queries: FrameQueries;
  apiFetch: ApiFetch;
}) {
  const [open, setOpen] = useState(false);
  // One text serves as the button's accessible name, its tooltip and the dialog's hidden title, so
  // the three stay in step.
  const label = `Change how ${entry.displayName} looks`;
  return (
    <Dialog open={open} onOpenChange={setOpen}>
      <button
        type="button"
        aria-label={label}
        title={label}
        className="ml-auto inline-flex size-7 shrink-0 items-center justify-center rounded-sm text-muted-foreground outline-none hover:bg-muted hover:text-foreground focus-visible:ring-3 focus-visible:ring-ring/50"
        onClick={() => setOpen(true)}
      >
        <PaletteIcon className="size-4" aria-hidden="true" />
      </button>
      <DialogContent className="sm:max-w-2xl">
        <DialogTitle className="sr-only">{label}</DialogTitle>
        {open ? (
          <Suspense fallback={<Spinner />}>
            <AgentLookSheet
              projectId={projectId}
              entry={entry}
              listKey={queries.agentRoster(projectId).queryKey}
              apiFetch={apiFetch}
              initial={startingCharacter(entry)}
              onSaved={() => setOpen(false)}
            />
          </Suspense>
        ) : null}
      </DialogContent>
    </Dialog>
  );
}
