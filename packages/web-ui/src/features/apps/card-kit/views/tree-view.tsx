import { Component, createContext, type ErrorInfo, type ReactNode, useContext } from "react";
import type { CardElementNode } from "../../../../lib/text";
import { DOM_KIT, type DomKit } from "../elements/kit-table";
import { type FileUrlResolver, KitFileUrlsContext } from "../elements/media";
import { type CardPanelService, KitPanelContext } from "../elements/panel";
import { validateChipTree } from "../model/chip-rules";
import { type CardEvent, nodeKey, nodeProps, readCardTree, TEXT_ELEMENTS } from "../model/tree";

// Drawing card element trees: `TreeView` for a card body, `ChipTreeView` for a sidebar chip.
// Every node is drawn by the element table's component after its props pass that element's
// strict schema; a name the table lacks or a prop it does not know fails the tree, and the
// boundary shows its fallback until a new tree comes.

export type KitImpl = { kit: DomKit };
export const KitImplContext = createContext<KitImpl | null>(null);

const DOM_KIT_IMPL: KitImpl = { kit: DOM_KIT };

export function KitImplProvider({
  children,
  panel,
  fileUrls,
}: {
  children: ReactNode;
  panel?: CardPanelService | null;
  /** Resolves the chat's file sources; without it the card host's `files.url` does. */
  fileUrls?: FileUrlResolver;
}) {
  return (
    <KitImplContext.Provider value={DOM_KIT_IMPL}>
      <KitPanelContext.Provider value={panel ?? null}>
        <KitFileUrlsContext.Provider value={fileUrls ?? null}>{children}</KitFileUrlsContext.Provider>
      </KitPanelContext.Provider>
    </KitImplContext.Provider>
  );
}

export const UPDATE_PELU_TEXT = "Update Pelu to see this card";
export const TREE_FAILED_LOG = "[card-kit] a card tree failed to render";

class UnknownElementError extends Error {}

export function drawNode(
  kit: DomKit,
  node: CardElementNode,
  position: string,
  onEvent: CardEvent,
): ReactNode {
  if (!Object.hasOwn(kit, node.el)) throw new UnknownElementError(`Unknown card element ${node.el}`);
  const { props: schema, Component: Element } = kit[node.el]!;
  const checked = schema.safeParse(nodeProps(node, onEvent));
  if (!checked.success) throw new Error(`The props of ${node.el} do not fit it.`);
  const key = nodeKey(node, position);
  if (TEXT_ELEMENTS.has(node.el)) return <Element key={key} {...checked.data} />;
  const children = (node.children ?? []).map((child, index) => drawNode(kit, child, String(index), onEvent));
  return (
    <Element key={key} {...checked.data}>
      {children}
    </Element>
  );
}

type BoundaryProps = { resetKey: unknown; fallback: ReactNode; children: ReactNode };
type BoundaryState = { resetKey: unknown; failed: boolean };

/** Shows its fallback once drawing fails, until the reset key (the tree value) changes. */
export class CardTreeBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { resetKey: this.props.resetKey, failed: false };
  static getDerivedStateFromProps(props: BoundaryProps, state: BoundaryState): BoundaryState | null {
    return Object.is(props.resetKey, state.resetKey) ? null : { resetKey: props.resetKey, failed: false };
  }
  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }
  override componentDidCatch(error: unknown, info: ErrorInfo) {
    // biome-ignore lint/suspicious/noConsole: a card that failed to draw is the page's to see in its console
    console.error(TREE_FAILED_LOG, error, info.componentStack);
  }
  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/** The kit's fallback: a quiet note in the card's place, with the text when one is given. */
export function KitFallback({ text }: { text?: string }) {
  return (
    <div
      data-slot="card-kit-fallback"
      className="rounded-lg border border-border border-dashed p-3 text-muted-foreground text-sm"
    >
      {text ?? "This card can't be shown."}
    </div>
  );
}

function Drawn({ kit, tree, onEvent }: { kit: DomKit; tree: CardElementNode; onEvent: CardEvent }) {
  return <>{drawNode(kit, tree, "root", onEvent)}</>;
}

export function TreeView({ tree, onEvent }: { tree: unknown; onEvent: CardEvent }) {
  const impl = useContext(KitImplContext);
  if (!impl) throw new Error("<TreeView> must render inside a KitImplContext provider.");
  const read = readCardTree(tree);
  if (!read) return <KitFallback text={UPDATE_PELU_TEXT} />;
  return (
    <CardTreeBoundary resetKey={tree} fallback={<KitFallback />}>
      <Drawn kit={impl.kit} tree={read} onEvent={onEvent} />
    </CardTreeBoundary>
  );
}

/** The tree when it can be drawn as a chip, else null. */
export function readChipTree(tree: unknown): CardElementNode | null {
  const read = readCardTree(tree);
  return read && validateChipTree(read).length === 0 ? read : null;
}

export function ChipTreeView({
  tree,
  onEvent,
  fallback,
}: {
  tree: unknown;
  onEvent: CardEvent;
  fallback: ReactNode;
}) {
  const impl = useContext(KitImplContext);
  if (!impl) throw new Error("<ChipTreeView> must render inside a KitImplContext provider.");
  const chip = readChipTree(tree);
  if (!chip) return <>{fallback}</>;
  return (
    <CardTreeBoundary resetKey={tree} fallback={fallback}>
      <span
        data-slot="chip-row"
        // A chip is one line: its row takes the room there is and its texts truncate in it.
        className="flex min-w-0 flex-1 items-center gap-1.5 [&_[data-slot=row]]:flex-1 [&_[data-slot=text]]:truncate [&_[data-slot=text]]:[overflow-wrap:normal]"
      >
        <Drawn kit={impl.kit} tree={chip} onEvent={onEvent} />
      </span>
    </CardTreeBoundary>
  );
}
