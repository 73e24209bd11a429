// What a lazy popup's waiting trigger and the live one that replaces it share: what the person did
// to the waiting one, and the element the trigger renders as.

export type AnyProps = Record<string, unknown>;

/** What a person did to a waiting trigger, done again on the live one that replaces it. */
export type Replay = {
  press: boolean;
  /**
   * The type of the pointer that made the press (until the press, of the last one that went
   * down), or null for a click no pointer made (a key's, a screen reader's): the primitive opens a
   * popup so pressed as a key opens it, on its first item.
   */
  pressPointer: string | null;
  context: { x: number; y: number } | null;
  focused: boolean;
  hovered: boolean;
  used: boolean;
  /** The person did what opens this popup (a press, a right click, the pointer on a hover trigger). */
  opening: boolean;
  /**
   * A pointer went down on the waiting trigger (or a finger or pen came over it, as one does to
   * touch it), and no pointer has been released since the root began to wait for it.
   */
  pointerDown: boolean;
  element: HTMLElement | null;
  /** Set while the root waits for the trigger to be free: told of each change of its use. */
  changed: (() => void) | null;
};

/** A person's acts on a root's triggers, none yet. */
export function newReplay(): Replay {
  return {
    press: false,
    pressPointer: null,
    context: null,
    focused: false,
    hovered: false,
    used: false,
    opening: false,
    pointerDown: false,
    element: null,
    changed: null,
  };
}

export type TriggerShape = {
  slot: string;
  tag: "button" | "div" | "a";
  opens: "press" | "context" | "hover";
  attributes?: AnyProps;
  className?: string;
};

export function assignRef(ref: unknown, element: HTMLElement | null): void {
  if (typeof ref === "function") ref(element);
  else if (ref && typeof ref === "object" && "current" in ref)
    (ref as { current: unknown }).current = element;
}
