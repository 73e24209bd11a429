// TeX formulas to HTML through the math renderer, loaded on first use. Answers, failures included,
// are kept in a bounded least-recently-used cache so a failing formula is not rendered again.

export const TEX_SOURCE_LIMIT = 2_000;

export type TexRenderFunction = (tex: string, display: boolean) => string;

export type TexRenderer = {
  /** HTML, null when the formula cannot be rendered, undefined while the renderer is not loaded. */
  renderTex(tex: string, display: boolean): string | null | undefined;
  isLoaded(): boolean;
  /** Starts the load once; a failed load may be asked for again. */
  load(): Promise<void>;
  subscribe(listener: () => void): () => void;
};

export function createTexRenderer({
  loadRenderer,
  cacheLimit = 500,
}: {
  loadRenderer: () => Promise<TexRenderFunction>;
  cacheLimit?: number;
}): TexRenderer {
  const cache = new Map<string, string | null>();
  const listeners = new Set<() => void>();
  let render: TexRenderFunction | null = null;
  let loading: Promise<void> | null = null;

  return {
    renderTex(tex, display) {
      if (tex.length === 0 || tex.length > TEX_SOURCE_LIMIT) return null;
      const key = `${display ? "d" : "i"}:${tex}`;
      if (cache.has(key)) {
        const cached = cache.get(key)!;
        cache.delete(key);
        cache.set(key, cached);
        return cached;
      }
      if (render === null) return undefined;
      let html: string | null;
      try {
        html = render(tex, display);
      } catch {
        html = null;
      }
      cache.set(key, html);
      if (cache.size > cacheLimit) cache.delete(cache.keys().next().value!);
      return html;
    },
    isLoaded: () => render !== null,
    load() {
      if (render !== null) return Promise.resolve();
      loading ??= loadRenderer().then(
        (loaded) => {
          render = loaded;
          for (const listener of [...listeners]) listener();
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The renderer's options: untrusted commands refused, sizes and macro expansion bounded. */
export const KATEX_OPTIONS = {
  output: "htmlAndMathml",
  throwOnError: true,
  trust: false,
  strict: "ignore",
  maxSize: 20,
  maxExpand: 1000,
} as const;

async function loadKatex(): Promise<TexRenderFunction> {
  const { default: katex } = await import("katex");
  return (tex, display) => katex.renderToString(tex, { ...KATEX_OPTIONS, displayMode: display });
}

export const pageTexRenderer: TexRenderer = createTexRenderer({ loadRenderer: loadKatex });
