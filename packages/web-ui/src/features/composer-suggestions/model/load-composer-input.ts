// The composer's editor lives in its own chunk: loaded on first need, shared while loading, kept
// once loaded; a failed load is forgotten so the next attempt starts afresh.

type ComposerInputModule = typeof import("../../composer");
export type ComposerInputComponent = ComposerInputModule["ComposerInput"];

let loaded: ComposerInputComponent | null = null;
let running: Promise<ComposerInputComponent> | null = null;

export function loadedComposerInput(): ComposerInputComponent | null {
  return loaded;
}

export function loadComposerInput(
  load: () => Promise<ComposerInputModule> = () => import("../../composer"),
): Promise<ComposerInputComponent> {
  if (loaded) return Promise.resolve(loaded);
  running ??= load().then(
    (module) => {
      loaded = module.ComposerInput;
      running = null;
      return loaded;
    },
    (error: unknown) => {
      running = null;
      throw error;
    },
  );
  return running;
}
