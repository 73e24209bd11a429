/*
 * Builds the services that answer a frame's requests and holds the two prompts some of them need.
 * For a confirmation, askActAsYou stores the question in a module variable and notifies listeners;
 * ActAsYouPrompt, subscribed to them, then shows the dialog, and its buttons settle the waiting
 * promise. The file-save prompt and the cast controller are likewise single objects shared by all
 * callers of pageHostServices.
 */
import { ShieldCheckIcon } from "lucide-react";
import { useSyncExternalStore } from "react";
import {
  appToast,
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  Spinner,
} from "../../../../components";
import type { QueryClient } from "@tanstack/react-query";
import { pageFetch } from "../../../../lib/api";
import { createAppCastController, desktopCastBridge } from "../model/cast";
import type { ActAsYou, HostRequestServices } from "../model/host-requests";
import {
  createFileSavePrompt,
  downloadBytes,
  hostPlatform,
  viewportClass,
  readProjectRepositories,
  readRolesByKey,
  SAVE_TOAST_MS,
} from "../model/host-services";
import { frameNavigation, PAGE_NAVIGATION } from "../model/navigation";

// What the page asks the person on a frame's behalf: to save a file it hands over (a toast with
// a Save button) and to let it do something in their name (a dialog). One of each at a time.

export const pageFileSave = createFileSavePrompt({
  // Swiping the toast away and letting it time out both count as dismissed, so the save prompt
  // hears of either ending.
  ask({ title, description, save, dismissed }) {
    const id = appToast(title, {
      description,
      duration: SAVE_TOAST_MS,
      action: { label: "Save", onClick: save },
      onDismiss: dismissed,
      onAutoClose: dismissed,
    });
    return { close: () => appToast.dismiss(id) };
  },
  download: downloadBytes,
});

type Asking = { confirmation: ActAsYou; answer(allowed: boolean): void };

/**
 * Null while nothing is asked. It is replaced as a whole, never edited, because React spots a
 * change by comparing the object's identity.
 */
let asking: Asking | null = null;
const listeners = new Set<() => void>();
const changed = () => {
  // Walks a copy, so a listener that unsubscribes or subscribes during the round does not alter
  // it.
  for (const listener of [...listeners]) listener();
};

/** Asks the person; a second ask while one is open is declined at once. */
export function askActAsYou(confirmation: ActAsYou): Promise<boolean> {
  // The caller gets the same false as for a refusal; asks are not queued.
  if (asking) return Promise.resolve(false);
  // The promise settles only through answer, so ActAsYouPrompt has to be mounted for the person to
  // reply.
  return new Promise((resolve) => {
    asking = {
      confirmation,
      answer(allowed) {
        // Cleared before the promise resolves, so code waiting on the reply can ask again at once
        // without being declined.
        asking = null;
        changed();
        resolve(allowed);
      },
    };
    changed();
  });
}

/**
 * Always rendered open; the parent closes it by no longer rendering it. A dismissal by the dialog
 * itself, such as Escape, counts as Cancel.
 */
export function ActAsYouDialog({
  confirmation,
  running,
  onCancel,
  onAllow,
}: {
  confirmation: ActAsYou;
  running: boolean;
  onCancel(): void;
  onAllow(): void;
}) {
  return (
    <Dialog open onOpenChange={(open) => (open ? undefined : onCancel())}>
      <DialogContent className="max-w-sm" showCloseButton={false}>
        <DialogHeader>
          <DialogTitle>{confirmation.summary}</DialogTitle>
          <DialogDescription className="flex items-center gap-2">
            <ShieldCheckIcon className="size-4 shrink-0" aria-hidden="true" />
            {`${confirmation.app.name} wants to do this as you.`}
          </DialogDescription>
        </DialogHeader>
        {confirmation.detail ? <p className="m-0 text-sm">{confirmation.detail}</p> : null}
        <DialogFooter>
          <Button variant="outline" disabled={running} onClick={onCancel}>
            Cancel
          </Button>
          <Button disabled={running} onClick={onAllow}>
            {running ? <Spinner aria-hidden="true" /> : null}
            Allow
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Defined outside the component to keep one identity; an inline function would make React
 * resubscribe on each render.
 */
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** The page's one act-as-you dialog, shown while a frame asks. */
export function ActAsYouPrompt() {
  const current = useSyncExternalStore(subscribe, () => asking);
  if (!current) return null;
  return (
    <ActAsYouDialog
      confirmation={current.confirmation}
      running={false}
      onCancel={() => current.answer(false)}
      onAllow={() => current.answer(true)}
    />
  );
}

let pageCast: ReturnType<typeof createAppCastController> | null = null;

/** The page's services for frame requests, over the account's query client. */
export function pageHostServices(queryClient: QueryClient): HostRequestServices {
  // Created on first use and then kept, so later calls, even with another query client, share one
  // cast controller.
  pageCast ??= createAppCastController(desktopCastBridge());
  return {
    save: (data, fileName, appName) => pageFileSave.save(data, fileName, appName),
    confirm: askActAsYou,
    repositories: (projectId) => readProjectRepositories(queryClient, pageFetch, projectId),
    // Roles are read straight through pageFetch, while repositories also go through the query
    // client.
    roles: (projectId, keys) => readRolesByKey(pageFetch, projectId, keys),
    cast: pageCast,
    platform: hostPlatform,
    viewport: () => viewportClass(),
    // Spreads the page's navigation into a new object, so adding the frame leaves the shared one
    // unchanged.
    navigate: (target, frame) => frameNavigation(target, { ...PAGE_NAVIGATION, frame }),
  };
}
