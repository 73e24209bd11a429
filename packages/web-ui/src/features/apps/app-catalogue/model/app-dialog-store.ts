import { KitStore } from "../../../../lib/store";

// The page's one app dialog: the request it shows, or none. Each open is a new activation, so a
// second open of the same app shows a fresh dialog, and a close from an older one leaves it be.

export type AppDialogFlow = "app-setup";

export type AppDialogOpen = {
  projectId: string;
  instanceId: string;
  flow: AppDialogFlow;
  resumeSetup: boolean;
  /** What the outside provider reported, shown as plain text. */
  setupError: string | null;
};

export type AppDialogRequest = AppDialogOpen & { activation: number };

export function createAppDialogStore() {
  const store = new KitStore<AppDialogRequest | null>(null);
  let activations = 0;
  return {
    getState: () => store.getState(),
    subscribe: (listener: () => void) => store.subscribe(listener),
    open(request: AppDialogOpen): number {
      activations += 1;
      store.setState({ ...request, activation: activations });
      return activations;
    },
    /** Clears the request; with an activation, only while that one is still shown. */
    close(activation?: number): void {
      store.update((current) =>
        current === null || (activation !== undefined && current.activation !== activation) ? current : null,
      );
    },
  };
}

export type AppDialogStore = ReturnType<typeof createAppDialogStore>;

export const appDialogStore: AppDialogStore = createAppDialogStore();
