import type { CSSProperties, ReactNode, Ref } from "react";

/**
 * A windowed list's box style without the list library's scrolling switch. The library turns
 * pointer events off while it scrolls, from its next redraw, so a press whose release came after
 * one of the list's own adjustments (a row measured, the end held) landed on the scroller and did
 * nothing; the rows keep taking presses while the list scrolls.
 */
export function pressableListStyle(style: CSSProperties): CSSProperties {
  const { pointerEvents: _scrolling, ...kept } = style;
  return kept;
}

type ListBoxProps<T> = { style: CSSProperties; children: ReactNode; ref?: Ref<T> };

/** A windowed list's box whose rows stay pressable while it scrolls. */
export function PressableListBox({ style, children, ref }: ListBoxProps<HTMLDivElement>) {
  return (
    <div ref={ref} style={pressableListStyle(style)}>
      {children}
    </div>
  );
}

/** The same box as a list of `li` rows. */
export function PressableList({ style, children, ref }: ListBoxProps<HTMLUListElement>) {
  return (
    <ul ref={ref} style={pressableListStyle(style)}>
      {children}
    </ul>
  );
}
