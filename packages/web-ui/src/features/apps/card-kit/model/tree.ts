import type { CardElementNode } from "../../../../lib/text";
import { readStoredCardTree } from "../../cards";

// Card element trees as the kit reads them. A tree is outside input: it is parsed with size and
// depth limits before any of it is drawn, and a prop names a handler only in the form
// {"$handler": "<id>"}, which the kit turns into a callback.

export type { CardElementNode };

/** Elements whose content is their `children` prop, never child nodes. */
export const TEXT_ELEMENTS: ReadonlySet<string> = new Set(["Heading", "Text", "Label", "Code"]);

export type HandlerRef = { $handler: string };

export function handlerOf(value: unknown): string | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const keys = Object.keys(value);
  const id = (value as Partial<HandlerRef>).$handler;
  return keys.length === 1 && typeof id === "string" && id !== "" && id.length <= 200 ? id : null;
}

/** The tree when it reads as a card element tree, else null. */
export function readCardTree(value: unknown): CardElementNode | null {
  return readStoredCardTree(value);
}

export type CardEvent = (handlerId: string, args: unknown[]) => void;

/** Call arguments as JSON values: an event or anything else that is not one becomes null. */
function jsonArgument(value: unknown): unknown {
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (Array.isArray(value)) return value.map(jsonArgument);
  if (typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, jsonArgument(item)]));
  }
  return null;
}

/**
 * A node's props as the element gets them: absent values skipped, a text element's `children`
 * kept only when it is text, a container's `children` prop dropped, handler references (also
 * inside lists and records, such as table rows) turned into callbacks.
 */
export function nodeProps(node: CardElementNode, onEvent: CardEvent): Record<string, unknown> {
  const text = TEXT_ELEMENTS.has(node.el);
  const props: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(node.props ?? {})) {
    if (value === undefined || value === null) continue;
    if (name === "children") {
      if (text && typeof value === "string") props.children = value;
      continue;
    }
    props[name] = convert(value, onEvent);
  }
  return props;
}

function convert(value: unknown, onEvent: CardEvent): unknown {
  const handler = handlerOf(value);
  if (handler !== null) return (...args: unknown[]) => onEvent(handler, args.map(jsonArgument));
  if (Array.isArray(value)) return value.map((item) => convert(item, onEvent));
  if (typeof value === "object" && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, convert(item, onEvent)]));
  }
  return value;
}

/** A node's identity among its siblings: its own key, else its position. */
export const nodeKey = (node: CardElementNode, position: string): string =>
  node.key === undefined || node.key === null ? position : String(node.key);
