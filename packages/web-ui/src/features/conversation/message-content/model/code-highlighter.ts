/*
 * Resolves a written language name to a grammar and turns code into a syntax tree once that
 * grammar is registered. Highlighting is synchronous and never starts a load: a caller that gets
 * null calls loadLanguage, and subscribers are told when a grammar arrives. The core, the loads by
 * grammar and the listeners live in the closure of createCodeHighlighter, so each highlighter has
 * its own. The import here is type-only and brings no library code into the bundle.
 */
import type { LanguageFn } from "highlight.js";

// The code highlighter, loaded on demand: lowlight's core on first use and one grammar per
// language as a block asks for it, so a chat without code never pays for either.

type GrammarLoader = () => Promise<{ default: LanguageFn }>;

/** One dynamic import per grammar, so each becomes its own chunk. */
export const codeGrammarLoaders: Readonly<Record<string, GrammarLoader>> = {
  // Paths are written out as literals because a bundler can only split out imports it can read
  // statically. The key is also the name the grammar is registered under.
  arduino: () => import("highlight.js/lib/languages/arduino"),
  bash: () => import("highlight.js/lib/languages/bash"),
  c: () => import("highlight.js/lib/languages/c"),
  cpp: () => import("highlight.js/lib/languages/cpp"),
  csharp: () => import("highlight.js/lib/languages/csharp"),
  css: () => import("highlight.js/lib/languages/css"),
  diff: () => import("highlight.js/lib/languages/diff"),
  go: () => import("highlight.js/lib/languages/go"),
  graphql: () => import("highlight.js/lib/languages/graphql"),
  ini: () => import("highlight.js/lib/languages/ini"),
  java: () => import("highlight.js/lib/languages/java"),
  javascript: () => import("highlight.js/lib/languages/javascript"),
  json: () => import("highlight.js/lib/languages/json"),
  kotlin: () => import("highlight.js/lib/languages/kotlin"),
  less: () => import("highlight.js/lib/languages/less"),
  lua: () => import("highlight.js/lib/languages/lua"),
  makefile: () => import("highlight.js/lib/languages/makefile"),
  markdown: () => import("highlight.js/lib/languages/markdown"),
  objectivec: () => import("highlight.js/lib/languages/objectivec"),
  perl: () => import("highlight.js/lib/languages/perl"),
  php: () => import("highlight.js/lib/languages/php"),
  plaintext: () => import("highlight.js/lib/languages/plaintext"),
  python: () => import("highlight.js/lib/languages/python"),
  r: () => import("highlight.js/lib/languages/r"),
  ruby: () => import("highlight.js/lib/languages/ruby"),
  rust: () => import("highlight.js/lib/languages/rust"),
  scss: () => import("highlight.js/lib/languages/scss"),
  shell: () => import("highlight.js/lib/languages/shell"),
  sql: () => import("highlight.js/lib/languages/sql"),
  swift: () => import("highlight.js/lib/languages/swift"),
  typescript: () => import("highlight.js/lib/languages/typescript"),
  vbnet: () => import("highlight.js/lib/languages/vbnet"),
  wasm: () => import("highlight.js/lib/languages/wasm"),
  xml: () => import("highlight.js/lib/languages/xml"),
  yaml: () => import("highlight.js/lib/languages/yaml"),
};

/**
 * Keys must be lower case, as the lookup lowercases first. Values must be keys of
 * codeGrammarLoaders, because an alias is followed only once.
 */
const LANGUAGE_ALIASES: Readonly<Record<string, string>> = {
  tsx: "typescript",
  ts: "typescript",
  jsx: "javascript",
  js: "javascript",
  mjs: "javascript",
  cjs: "javascript",
  py: "python",
  sh: "bash",
  zsh: "bash",
  console: "shell",
  html: "xml",
  svg: "xml",
  yml: "yaml",
  md: "markdown",
  rs: "rust",
  kt: "kotlin",
  rb: "ruby",
  "c++": "cpp",
  h: "c",
  hpp: "cpp",
  cs: "csharp",
  golang: "go",
  objc: "objectivec",
  text: "plaintext",
  txt: "plaintext",
  gql: "graphql",
  toml: "ini",
};

/** The registered grammar a language name as written resolves to, or null. */
export function grammarNameOf(language: string): string | null {
  const name = language.trim().toLowerCase();
  // Own-property checks keep inherited names such as "constructor" from resolving. For example, "
  // TSX " becomes "tsx", then "typescript", while "css" has no alias and stands for itself.
  const resolved = Object.hasOwn(LANGUAGE_ALIASES, name) ? LANGUAGE_ALIASES[name]! : name;
  return Object.hasOwn(codeGrammarLoaders, resolved) ? resolved : null;
}

type Lowlight = ReturnType<typeof import("lowlight")["createLowlight"]>;
export type HighlightedRoot = ReturnType<Lowlight["highlight"]>;

export type CodeHighlighter = {
  isCodeLanguageRegistered(language: string): boolean;
  /** The highlighted syntax tree, or null while the language is not loaded or not known. */
  highlightCodeNodes(language: string, code: string): HighlightedRoot | null;
  /** Loads the core and the language's grammar; false for a language with no grammar. */
  loadLanguage(language: string): Promise<boolean>;
  subscribe(listener: () => void): () => void;
};

/**
 * Both sources can be replaced, but names still resolve against codeGrammarLoaders, so a custom
 * loader under a name missing there is never reached.
 */
export function createCodeHighlighter(
  loadCore: () => Promise<Lowlight> = async () => (await import("lowlight")).createLowlight(),
  loaders: Readonly<Record<string, GrammarLoader>> = codeGrammarLoaders,
): CodeHighlighter {
  let core: Lowlight | null = null;
  // Shared by loads that overlap, so grammars requested together register on the same core.
  let coreLoad: Promise<Lowlight> | null = null;
  // Keyed by grammar, not by the written name, so "ts" and "tsx" wait for one load.
  const grammarLoads = new Map<string, Promise<void>>();
  const listeners = new Set<() => void>();

  // As a type guard this also rules out a null core, which the non-null assertion in
  // highlightCodeNodes relies on.
  const registered = (name: string | null): name is string =>
    core !== null && name !== null && core.registered(name);

  return {
    isCodeLanguageRegistered: (language) => registered(grammarNameOf(language)),
    highlightCodeNodes(language, code) {
      const name = grammarNameOf(language);
      if (!registered(name)) return null;
      // A failure while highlighting gives the same null as a missing grammar, so callers have one
      // fallback to handle.
      try {
        return core!.highlight(name, code);
      } catch {
        return null;
      }
    },
    async loadLanguage(language) {
      const name = grammarNameOf(language);
      // The second check matters when the loaders passed in hold fewer grammars than the default
      // table.
      if (name === null || !Object.hasOwn(loaders, name)) return false;
      if (registered(name)) return true;
      // A failed core load is forgotten so a later call can try again; rethrowing makes the
      // current load reject too.
      coreLoad ??= loadCore().catch((error: unknown) => {
        coreLoad = null;
        throw error;
      });
      let load = grammarLoads.get(name);
      if (load === undefined) {
        // The core and grammar are fetched in parallel. Registration comes before the listeners
        // run, so a listener that highlights at once gets a tree.
        load = Promise.all([coreLoad, loaders[name]!()]).then(([loadedCore, grammar]) => {
          core = loadedCore;
          if (!loadedCore.registered(name)) loadedCore.register(name, grammar.default);
          // Iterates over a copy, so listeners added or removed during the round do not change who
          // is called in it.
          for (const listener of [...listeners]) listener();
        });
        // Drops a failed load so the next request starts afresh. The caller still sees the
        // rejection through the await below; false is kept for languages without a grammar.
        load.catch(() => grammarLoads.delete(name));
        grammarLoads.set(name, load);
      }
      await load;
      return true;
    },
    subscribe(listener) {
      // The set holds a function once, so if it subscribes twice, the first unsubscribe removes
      // it.
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * Shared by its importers, so a grammar loaded for one code block is ready for the others.
 */
export const pageCodeHighlighter: CodeHighlighter = createCodeHighlighter();
