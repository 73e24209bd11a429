import type { CodeHighlighter } from "./code-highlighter";

// The page's highlighter behind a stand-in: the grammar table itself loads with the first code
// block that asks for a language, and a failed load is tried again at the next ask.

let loaded: CodeHighlighter | null = null;
let pending: Promise<CodeHighlighter> | null = null;
const listeners = new Set<() => void>();
const notify = () => {
  for (const listener of [...listeners]) listener();
};

function load(): Promise<CodeHighlighter> {
  pending ??= import("./code-highlighter").then(
    (module) => {
      loaded = module.pageCodeHighlighter;
      loaded.subscribe(notify);
      notify();
      return loaded;
    },
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

export const pageCodeHighlighter: CodeHighlighter = {
  isCodeLanguageRegistered: (language) => loaded?.isCodeLanguageRegistered(language) ?? false,
  highlightCodeNodes: (language, code) => loaded?.highlightCodeNodes(language, code) ?? null,
  loadLanguage: async (language) => (await load()).loadLanguage(language),
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
