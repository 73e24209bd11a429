import { loadOnce } from "../../../../lib/async";
import type { CodeHighlighter } from "./code-highlighter";

// The page's highlighter behind a stand-in: the grammar table itself loads with the first code
// block that asks for a language, and a failed load is tried again at the next ask.

const listeners = new Set<() => void>();
const notify = () => {
  for (const listener of [...listeners]) listener();
};

const load = loadOnce(
  () => import("./code-highlighter").then((module) => module.pageCodeHighlighter),
  (loaded) => {
    loaded.subscribe(notify);
    notify();
  },
);

export const pageCodeHighlighter: CodeHighlighter = {
  isCodeLanguageRegistered: (language) => load.loaded?.isCodeLanguageRegistered(language) ?? false,
  highlightCodeNodes: (language, code) => load.loaded?.highlightCodeNodes(language, code) ?? null,
  loadLanguage: async (language) => (await load()).loadLanguage(language),
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
