import { cleanup, render } from "@testing-library/react";
import { type RefObject, useLayoutEffect, useRef } from "react";
import type { VirtualizerHandle } from "virtua";
import { afterEach, describe, expect, it } from "vitest";
import { recallRowSizes } from "./row-size-memory";
import { useRowSizeRecall } from "./row-size-recall";
import type { TimelineItem } from "./timeline-items";

// A chat left for another keeps its row heights. The timeline swaps its list in the same commit
// that the new chat's rows go in: by then the old list is gone and the items are the new chat's.

afterEach(cleanup);

const WIDTH = 640;
const itemsOf = (chat: string, count: number) =>
  Array.from({ length: count }, (_, index) => ({ id: `${chat}-${index}` }) as TimelineItem);
const listOf = (heights: number[]) => ({ cache: [heights, 30] }) as unknown as VirtualizerHandle;

function Timeline({
  windowKey,
  items,
  list,
}: {
  windowKey: string;
  items: TimelineItem[];
  list: VirtualizerHandle;
}) {
  const listRef = useRef<VirtualizerHandle | null>(null);
  const rootRef = { current: { clientWidth: WIDTH } } as RefObject<HTMLDivElement>;
  const itemsRef = useRef(items);
  itemsRef.current = items;
  useRowSizeRecall(windowKey, items, listRef, rootRef, itemsRef);
  return <ListOf list={list} listRef={listRef} windowKey={windowKey} />;
}

/** The keyed list: a new window's list replaces the old one in the commit. */
function ListOf(props: {
  list: VirtualizerHandle;
  listRef: RefObject<VirtualizerHandle | null>;
  windowKey: string;
}) {
  return <ListHandle key={props.windowKey} {...props} />;
}

function ListHandle({
  list,
  listRef,
}: {
  list: VirtualizerHandle;
  listRef: RefObject<VirtualizerHandle | null>;
}) {
  useLayoutEffect(() => {
    listRef.current = list;
    return () => {
      listRef.current = null;
    };
  }, [list, listRef]);
  return null;
}

describe("the row heights of a chat left for another", () => {
  it("are kept under that chat, for its own rows, however quickly it is left and opened again", () => {
    const heights = { a: [41, 82, 123], b: [50, 60] };
    const view = render(<Timeline windowKey="a" items={itemsOf("a", 3)} list={listOf(heights.a)} />);
    view.rerender(<Timeline windowKey="b" items={itemsOf("b", 2)} list={listOf(heights.b)} />);
    expect(
      recallRowSizes(
        "a",
        itemsOf("a", 3).map((item) => item.id),
        WIDTH,
      ),
    ).toEqual(heights.a);
    // Back before the second chat's heights were stored anywhere else: they were kept on leaving too.
    view.rerender(<Timeline windowKey="a" items={itemsOf("a", 3)} list={listOf([1, 1, 1])} />);
    expect(
      recallRowSizes(
        "b",
        itemsOf("b", 2).map((item) => item.id),
        WIDTH,
      ),
    ).toEqual(heights.b);
    expect(
      recallRowSizes(
        "a",
        itemsOf("a", 3).map((item) => item.id),
        WIDTH,
      ),
    ).toEqual(heights.a);
  });
});
