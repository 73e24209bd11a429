/*
 * Draws the code blocks and formulas of a message, showing the plain source first and the rich
 * form once a library that loads on demand is ready. Both parts work alike: they subscribe to the
 * library's store, start the load from an effect, and render again when the store reports a
 * change. A rejected load is swallowed in both, so the reader keeps readable text instead of an
 * error. The highlighter and the math renderer are props that default to one shared instance each,
 * so a caller can pass another.
 */
import { type ReactNode, useEffect, useSyncExternalStore } from "react";
import type { CodeHighlighter, HighlightedRoot } from "../model/code-highlighter";
import { pageCodeHighlighter } from "../model/page-code-highlighter";
import { pageTexRenderer, type TexRenderer } from "../model/tex";

/**
 * Only "own" changes behaviour: it turns highlighting off, and with it the loading of the
 * language.
 */
export type CodeBlockVariant = "own" | "other";

type HighlightedNode = HighlightedRoot["children"][number];

/** The highlighter's tree as elements: only spans with token classes and text, never markup. */
function renderNodes(nodes: readonly HighlightedNode[], prefix: string): ReactNode[] {
  // Keys spell the path through the tree: the third child of the second top node gets "1.2", from
  // the prefix "1." and the index 2.
  return nodes.map((node, index) => {
    const key = `${prefix}${index}`;
    if (node.type === "text") return node.value;
    // Node kinds other than text and element draw nothing.
    if (node.type !== "element") return null;
    const className = node.properties?.className;
    return (
      <span key={key} className={Array.isArray(className) ? className.join(" ") : undefined}>
        {renderNodes(node.children as HighlightedNode[], `${key}.`)}
      </span>
    );
  });
}

function useHighlighted(
  highlighter: CodeHighlighter,
  language: string | null,
  code: string,
  wanted: boolean,
): ReactNode[] | null {
  // The snapshot is a plain boolean, so store changes that concern other languages do not render
  // this block again. An unwanted block reads false throughout.
  const registered = useSyncExternalStore(highlighter.subscribe, () =>
    wanted && language !== null ? highlighter.isCodeLanguageRegistered(language) : false,
  );
  useEffect(() => {
    // Once the language is registered the effect runs again and stops here, so a finished load is
    // not repeated.
    if (!wanted || language === null || registered) return;
    // A failed load leaves the code plain.
    highlighter.loadLanguage(language).catch(() => undefined);
  }, [highlighter, language, registered, wanted]);
  if (!registered || language === null) return null;
  const tree = highlighter.highlightCodeNodes(language, code);
  return tree === null ? null : renderNodes(tree.children, "");
}

/** Code as written; a block in the viewer's own bubble is never highlighted. */
export function CodeBlockPart({
  code,
  language,
  variant,
  source,
  highlighter = pageCodeHighlighter,
}: {
  code: string;
  language: string | null;
  variant: CodeBlockVariant;
  source?: string | undefined;
  highlighter?: CodeHighlighter;
}) {
  // Drops one final newline only: "a\n\n" keeps its blank last line as "a\n".
  const shown = code.replace(/\n$/, "");
  const highlighted = useHighlighted(highlighter, language, shown, variant !== "own" && language !== null);
  return (
    <figure
      data-slot="code-block"
      data-variant={variant}
      data-language={language ?? undefined}
      className="my-1"
    >
      {source !== undefined ? (
        <figcaption className="font-mono text-muted-foreground text-xs">{source}</figcaption>
      ) : null}
      <pre className="overflow-x-auto rounded-md bg-muted p-2 font-mono text-[13px]">
        <code>
          {highlighted === null ? (
            shown
          ) : (
            <span className={`chat-code-hljs language-${language}`}>{highlighted}</span>
          )}
        </code>
      </pre>
    </figure>
  );
}

/** A formula through the math renderer; its source while loading or when it cannot be rendered. */
export function MathFormula({
  tex,
  text,
  display,
  renderer = pageTexRenderer,
}: {
  tex: string;
  text: string;
  display: boolean;
  renderer?: TexRenderer;
}) {
  // Both functions are handed over detached from the renderer, so an implementation must not
  // depend on `this`.
  const loaded = useSyncExternalStore(renderer.subscribe, renderer.isLoaded);
  useEffect(() => {
    // A failed load leaves the source shown.
    if (!loaded) renderer.load().catch(() => undefined);
  }, [loaded, renderer]);
  // The result has three cases: a string is finished HTML, undefined means still loading, and
  // anything else shows the source without the busy state.
  const html = renderer.renderTex(tex, display);
  // Copying the formula copies what was typed.
  const common = { "data-testid": "math-formula", "data-slot": "math-formula", "data-copy-text": text };
  if (typeof html === "string") {
    return display ? (
      <div
        {...common}
        data-math-state="rendered"
        className="my-1.5 overflow-x-auto overflow-y-hidden"
        // biome-ignore lint/security/noDangerouslySetInnerHtml: the renderer's own output, untrusted commands refused
        dangerouslySetInnerHTML={{ __html: html }}
      />
    ) : (
      <span
        {...common}
        data-math-state="rendered"
        // biome-ignore lint/security/noDangerouslySetInnerHtml: the renderer's own output, untrusted commands refused
        dangerouslySetInnerHTML={{ __html: html }}
      />
    );
  }
  const pending = html === undefined;
  const state = pending ? "loading" : "source";
  // The leading space lets the block form append this to its class list; the inline form trims it
  // and drops the attribute when nothing is left.
  const opacity = pending ? " opacity-60" : "";
  return display ? (
    <div
      {...common}
      data-math-state={state}
      aria-busy={pending || undefined}
      className={`my-1.5 overflow-x-auto overflow-y-hidden whitespace-pre font-mono text-[13px]${opacity}`}
    >
      {text}
    </div>
  ) : (
    <span
      {...common}
      data-math-state={state}
      aria-busy={pending || undefined}
      className={opacity.trim() || undefined}
    >
      {text}
    </span>
  );
}
