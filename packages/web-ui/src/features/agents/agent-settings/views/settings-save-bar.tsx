/*
 * Creates one save store for a page, offers it to the children through context and draws the bar
 * from the store's snapshot. The bar keeps no state of its own: its buttons call saveAll and
 * discardAll on the store, and the next snapshot decides what it shows.
 */
import { type ReactNode, useState, useSyncExternalStore } from "react";
import { Button, cn, SaveButton } from "../../../../components";
import { createSettingsSave, SettingsSaveContext, saveStatus } from "../model/settings-save";

// One page's save bar: sticky at the bottom of the page's content while something is unsaved,
// saving, just saved or failed.

const DOT = { saved: "bg-emerald-500", unsaved: "bg-amber-500", attention: "bg-destructive" } as const;

export function SettingsSaveProvider({ children }: { children: ReactNode }) {
  // The function is passed uncalled, so React runs it once on mount. Every later render gets the
  // same store, which keeps the context value and the subscription stable.
  const [save] = useState(createSettingsSave);
  const snapshot = useSyncExternalStore(save.subscribe, save.getSnapshot, save.getSnapshot);
  const status = saveStatus(snapshot);
  const dirty = snapshot.pending.length > 0;
  // Right after a save nothing is pending, but justSaved holds the bar open to show the result,
  // with Discard disabled.
  const open = dirty || snapshot.saving || snapshot.justSaved;
  // One blocked entry holds back the whole save, not just its own part; Discard still works then.
  const canSave = dirty && !snapshot.pending.some((entry) => entry.blocked) && !snapshot.saving;
  return (
    <SettingsSaveContext.Provider value={save}>
      {children}
      {open ? (
        <section
          aria-label="Unsaved changes"
          data-slot="settings-save"
          data-state="open"
          className="sticky bottom-4 mx-auto flex w-full max-w-xl flex-wrap items-center gap-3 rounded-lg border bg-background px-4 py-2 shadow-lg"
        >
          <span aria-hidden="true" className={cn("size-2 shrink-0 rounded-full", DOT[status.tone])} />
          <output className="min-w-0 flex-1 text-sm">{status.text}</output>
          <Button
            size="sm"
            variant="ghost"
            disabled={snapshot.saving || !dirty}
            onClick={() => save.discardAll()}
          >
            Discard
          </Button>
          <SaveButton label="Save changes" dirty={canSave} onSave={() => save.saveAll()} />
        </section>
      ) : null}
    </SettingsSaveContext.Provider>
  );
}
