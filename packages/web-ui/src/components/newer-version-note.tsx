import { createContext, type ReactNode, useContext } from "react";

// The note shown where this client meets something a newer version draws (an attachment kind,
// a card type): its sentence with the update or reload action.

/** The app update service as a page sees it; a browser has only the reload. */
export type AppUpdatePort = { updateAvailable(): boolean; updateOrReload(): void };
const reloadOnly: AppUpdatePort = {
  updateAvailable: () => false,
  updateOrReload: () => {
    if (typeof location !== "undefined") location.reload();
  },
};
export const AppUpdateContext = createContext<AppUpdatePort>(reloadOnly);

export function NewerVersionNote({ children }: { children: ReactNode }) {
  const updates = useContext(AppUpdateContext);
  return (
    <button
      type="button"
      data-slot="newer-version-note"
      onClick={() => updates.updateOrReload()}
      className="group w-full text-left text-[11px] text-muted-foreground"
    >
      {children}{" "}
      <span className="text-info group-hover:underline">
        {updates.updateAvailable() ? "Update" : "Reload"}
      </span>
    </button>
  );
}
