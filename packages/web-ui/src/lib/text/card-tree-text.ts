// The plain text of a card's element tree, on one line.

export type CardElementNode = {
  el: string;
  key?: string | number | null;
  props?: Record<string, unknown> | null;
  children?: readonly CardElementNode[] | null;
};

export const CARD_TEXT_SEPARATOR = " · ";

/**
 * Blank strings and non-strings, such as numbers or nested children, count as no text.
 */
function counted(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

/**
 * The order of the arguments is the priority: the first one with text wins.
 */
function firstCounted(...values: unknown[]): string | null {
  for (const value of values) {
    const found = counted(value);
    if (found !== null) return found;
  }
  return null;
}

/**
 * Anything but an array becomes an empty list, and null or primitive entries are dropped, so
 * callers can read fields without further checks.
 */
function objects(list: unknown): Record<string, unknown>[] {
  return Array.isArray(list)
    ? list.filter((item): item is Record<string, unknown> => typeof item === "object" && item !== null)
    : [];
}

/**
 * Gives only the node's own words, with null for a piece to skip. An element not listed gives
 * none, but its children are still visited by cardTreeText.
 */
function ownPieces(node: CardElementNode): (string | null)[] {
  const props = node.props ?? {};
  switch (node.el) {
    case "Heading":
    case "Text":
    case "Label":
    case "Code":
      return [firstCounted(props.children, props.text, props.value)];
    case "Badge":
    case "StatusPill":
      return [firstCounted(props.label, props.children)];
    case "Button":
    case "IconButton": {
      const label = counted(props.label);
      return [label === null ? null : `[${label}]`];
    }
    case "Countdown":
    case "Progress":
    case "Icon":
    case "Chip":
      return [counted(props.label)];
    case "Output":
      return [counted(props.title)];
    case "Collapsible":
      // Without an icon the heading and description are left out, and only the children add text.
      return counted(props.icon) === null
        ? []
        : [firstCounted(props.heading, props.title), counted(props.description)];
    case "DiffList":
      return [counted(props.file), ...objects(props.rows).map((row) => counted(row.hunk))];
    case "TaskList":
      return objects(props.items).map((item) => (typeof item.title === "string" ? item.title : null));
    case "ActivityStream":
      return [
        firstCounted(props.nowLabel, props.summary),
        ...objects(props.items).map((item) => counted(item.text)),
      ];
    case "KeyValue":
      // Both sides must be strings: { key: "n", value: 3 } is skipped.
      return objects(props.items).map((item) =>
        typeof item.key === "string" && typeof item.value === "string" ? `${item.key}: ${item.value}` : null,
      );
    default:
      return [];
  }
}

/** Depth first, each node before its children; trees from apps may nest deep, so no recursion. */
export function cardTreeText(tree: CardElementNode): string {
  const pieces: string[] = [];
  const stack: CardElementNode[] = [tree];
  while (stack.length > 0) {
    const node = stack.pop()!;
    for (const piece of ownPieces(node)) if (piece !== null) pieces.push(piece);
    const children = Array.isArray(node.children) ? node.children : [];
    // Children are pushed last to first because the stack pops from its end. For [A, B], A and
    // everything below it are read before B.
    for (let index = children.length - 1; index >= 0; index -= 1) stack.push(children[index]!);
  }
  // Whitespace is folded after joining, so a line break inside a piece also becomes one space.
  return pieces.join(CARD_TEXT_SEPARATOR).replace(/\s+/g, " ").trim();
}
