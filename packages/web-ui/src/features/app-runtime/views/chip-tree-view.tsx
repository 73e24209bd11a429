import { Component, type ReactNode, useContext } from "react";
import { cn } from "../../../components";
import type { CardElementNode } from "../../../lib/text";
import { KitImplContext, readStoredCardTree } from "../../cards";
import type { ChipPress } from "../model/chip-host";

// The compact chip form of a card element tree. Only a tree that fits a chip is drawn: a Row at
// the root, elements a chip knows, at most 24 of them and at most 2 that can be pressed; anything
// else shows the caller's fallback.

const MAX_CHIP_ELEMENTS = 24;
const MAX_CHIP_PRESSES = 2;

/** A prop value naming a handler that lives in the app's frame. */
type HandlerRef = { $handler: string };

function handlerOf(value: unknown): string | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const id = (value as Partial<HandlerRef>).$handler;
  return typeof id === "string" && id !== "" ? id : null;
}

const textOf = (value: unknown): string | null =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : null;

type ChipElement = (props: { node: CardElementNode; children: ReactNode; onEvent: ChipPress }) => ReactNode;

const TONES = new Set(["neutral", "info", "success", "warning", "danger"]);

/** The elements a chip can hold. */
export const CHIP_ELEMENTS: Readonly<Record<string, ChipElement>> = {
  Row: ({ children }) => (
    <span data-slot="chip-row" className="flex min-w-0 items-center gap-1.5">
      {children}
    </span>
  ),
  Text: ({ node }) => (
    <span data-slot="chip-text" className="truncate text-sm">
      {textOf(node.props?.text) ?? textOf(node.props?.children) ?? ""}
    </span>
  ),
  Chip: ({ node, onEvent }) => {
    const label = textOf(node.props?.label) ?? "";
    const tone = textOf(node.props?.tone);
    const handler = handlerOf(node.props?.onPress);
    const className = cn(
      "inline-flex h-6 max-w-full items-center truncate rounded-full bg-muted px-2 text-xs",
      handler && "pointer-events-auto active:scale-[0.97]",
    );
    const toneAttr = tone && TONES.has(tone) ? tone : "neutral";
    return handler ? (
      <button
        type="button"
        data-slot="chip"
        data-tone={toneAttr}
        className={className}
        onClick={(event) => {
          event.stopPropagation();
          onEvent(handler, []);
        }}
      >
        {label}
      </button>
    ) : (
      <span data-slot="chip" data-tone={toneAttr} className={className}>
        {label}
      </span>
    );
  },
};

/** The tree when it can be drawn as a chip, else null. */
export function readChipTree(tree: unknown): CardElementNode | null {
  const checked = readStoredCardTree(tree);
  if (checked?.el !== "Row") return null;
  let elements = 0;
  let presses = 0;
  const stack: CardElementNode[] = [checked];
  while (stack.length > 0) {
    const node = stack.pop()!;
    elements += 1;
    if (!Object.hasOwn(CHIP_ELEMENTS, node.el) || elements > MAX_CHIP_ELEMENTS) return null;
    if (handlerOf(node.props?.onPress) !== null) presses += 1;
    if (presses > MAX_CHIP_PRESSES) return null;
    stack.push(...(node.children ?? []));
  }
  return checked;
}

function drawNode(node: CardElementNode, position: string, onEvent: ChipPress): ReactNode {
  const Element = CHIP_ELEMENTS[node.el]!;
  const children = (node.children ?? []).map((child, index) => drawNode(child, String(index), onEvent));
  return (
    <Element key={node.key ?? position} node={node} onEvent={onEvent}>
      {children}
    </Element>
  );
}

type BoundaryProps = { resetKey: unknown; fallback: ReactNode; children: ReactNode };

/** A tree that failed to draw shows the fallback until a new tree comes. */
class ChipTreeBoundary extends Component<BoundaryProps, { resetKey: unknown; failed: boolean }> {
  override state = { resetKey: this.props.resetKey, failed: false };
  static getDerivedStateFromProps(props: BoundaryProps, state: { resetKey: unknown; failed: boolean }) {
    return props.resetKey === state.resetKey ? null : { resetKey: props.resetKey, failed: false };
  }
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

export function ChipTreeView({
  tree,
  onEvent,
  fallback,
}: {
  tree: unknown;
  onEvent: ChipPress;
  fallback: ReactNode;
}) {
  if (useContext(KitImplContext) === null) {
    throw new Error("<ChipTreeView> must render inside a KitImplContext provider.");
  }
  const chip = readChipTree(tree);
  if (!chip) return <>{fallback}</>;
  return (
    <ChipTreeBoundary resetKey={tree} fallback={fallback}>
      {drawNode(chip, "0", onEvent)}
    </ChipTreeBoundary>
  );
}
