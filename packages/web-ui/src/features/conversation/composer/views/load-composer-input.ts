import type { ComposerInput } from "./composer-input";

// The composer's editor lives in its own chunk: loaded on first need, shared while loading, kept
// once loaded; a failed load is forgotten so the next attempt starts afresh.

type ComposerInputModule = { ComposerInput: typeof ComposerInput };
type ComposerInputComponent = ComposerInputModule["ComposerInput"];

let loaded: ComposerInputComponent | null = null;
let running: Promise<ComposerInputComponent> | null = null;

export function loadedComposerInput(): ComposerInputComponent | null {
  return loaded;
}

/** `load` is the caller's import of the editor's module, so the bundler splits it off. */
export function loadComposerInput(load: () => Promise<ComposerInputModule>): Promise<ComposerInputComponent> {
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
