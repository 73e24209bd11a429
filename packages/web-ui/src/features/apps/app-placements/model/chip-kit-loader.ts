// The chip renderer is its own module, loaded the first time a chip needs it. One load runs at a
// time; a failed load is forgotten so the next chip that needs it tries again, and the loaded
// module is kept for drawing at once.

export type ModuleLoader<T> = {
  load(): Promise<T>;
  /** The module once a load succeeded, else null. */
  loaded(): T | null;
};

export function createModuleLoader<T>(importModule: () => Promise<T>): ModuleLoader<T> {
  let loading: Promise<T> | null = null;
  let module: T | null = null;
  return {
    load() {
      if (module !== null) return Promise.resolve(module);
      loading ??= Promise.resolve()
        .then(importModule)
        .then(
          (value) => {
            module = value;
            return value;
          },
          (error: unknown) => {
            loading = null;
            throw error;
          },
        );
      return loading;
    },
    loaded: () => module,
  };
}
