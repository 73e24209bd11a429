// The reading camera keeps the line the reader is reading at the same height on the screen while
// rows around it change size (an image above finishing, a preview growing below). The list itself
// already keeps rows wholly above the viewport in place; the camera measures what reached the
// reading line anyway and writes the difference back.

/** The reading line lies this far below the viewport's top edge. */
export const READING_LINE_PX = 48;
/** Drifts smaller than this are left alone. */
export const CORRECTION_MIN_PX = 2;
/** Their insides are not walked: the element itself is the anchor. */
const OPAQUE_TAGS = new Set([
  "IMG",
  "VIDEO",
  "CANVAS",
  "SVG",
  "IFRAME",
  "BUTTON",
  "INPUT",
  "TEXTAREA",
  "svg",
]);
/** Decorations hidden from readers say nothing about the reader's place. */
const EXCLUDED = "[aria-hidden='true']";
const ROW_ID = "data-timeline-item-id";

export type ReadingAnchor = {
  node: Element;
  row: Element;
  rowId: string;
  /** Child indexes from the row down to the node. */
  path: number[];
  /** Node top − viewport top, px. */
  top: number;
  next: { rowId: string; top: number } | null;
};

export type DriftKind = "node" | "path" | "next";
export type ReadingCorrection = { delta: number; kind: DriftKind; rowHeight: number; viewportHeight: number };

const rowsOf = (viewport: Element) => viewport.querySelectorAll(`[${ROW_ID}]`);

function rowById(viewport: Element, rowId: string): Element | null {
  for (const row of rowsOf(viewport)) if (row.getAttribute(ROW_ID) === rowId) return row;
  return null;
}

/** The deepest smallest element of `row` crossing the line, with its child path; the row itself when none. */
function deepestCrossing(row: Element, line: number): { node: Element; path: number[] } {
  let best: { node: Element; path: number[]; height: number } | null = null;
  const stack: Array<{ element: Element; path: number[] }> = [];
  const push = (parent: Element, path: number[]) => {
    for (let index = parent.children.length - 1; index >= 0; index -= 1)
      stack.push({ element: parent.children[index]!, path: [...path, index] });
  };
  push(row, []);
  while (stack.length > 0) {
    const { element, path } = stack.pop()!;
    const box = element.getBoundingClientRect();
    const opaque = OPAQUE_TAGS.has(element.tagName);
    if (box.width === 0 && box.height === 0) {
      // Display-contents wrappers have no box of their own but hold boxes that do.
      if (!opaque) push(element, path);
      continue;
    }
    if (box.height === 0 || box.top > line || box.bottom <= line || element.matches(EXCLUDED)) continue;
    if (
      best === null ||
      box.height < best.height ||
      (box.height === best.height && path.length > best.path.length)
    )
      best = { node: element, path, height: box.height };
    if (!opaque) push(element, path);
  }
  return best ? { node: best.node, path: best.path } : { node: row, path: [] };
}

/** What the reader is reading: the element crossing the reading line, in the first row that crosses it. */
export function findReadingAnchor(viewport: Element): ReadingAnchor | null {
  const viewTop = viewport.getBoundingClientRect().top;
  const line = viewTop + READING_LINE_PX;
  const rows = rowsOf(viewport);
  for (let index = 0; index < rows.length; index += 1) {
    const row = rows[index]!;
    const box = row.getBoundingClientRect();
    if (box.height === 0 || box.top > line || box.bottom <= line) continue;
    const rowId = row.getAttribute(ROW_ID);
    if (rowId === null) continue;
    const { node, path } = deepestCrossing(row, line);
    let next: ReadingAnchor["next"] = null;
    for (let after = index + 1; after < rows.length; after += 1) {
      const candidate = rows[after]!;
      const candidateBox = candidate.getBoundingClientRect();
      const candidateId = candidate.getAttribute(ROW_ID);
      if (candidateBox.height > 0 && candidateId !== null) {
        next = { rowId: candidateId, top: candidateBox.top - viewTop };
        break;
      }
    }
    return { node, row, rowId, path, top: node.getBoundingClientRect().top - viewTop, next };
  }
  return null;
}

/** How far the anchored line moved since it was taken; null when nothing of it can be found again. */
export function measureAnchorDrift(
  viewport: Element,
  anchor: ReadingAnchor,
): { delta: number; kind: DriftKind; rowHeight: number } | null {
  const viewTop = viewport.getBoundingClientRect().top;
  if (anchor.node.isConnected && anchor.row.isConnected && viewport.contains(anchor.row)) {
    return {
      delta: anchor.node.getBoundingClientRect().top - viewTop - anchor.top,
      kind: "node",
      rowHeight: anchor.row.getBoundingClientRect().height,
    };
  }
  const row = rowById(viewport, anchor.rowId);
  if (row) {
    let element: Element | undefined = row;
    for (const index of anchor.path) {
      element = element.children[index];
      if (!element) break;
    }
    if (element) {
      return {
        delta: element.getBoundingClientRect().top - viewTop - anchor.top,
        kind: "path",
        rowHeight: row.getBoundingClientRect().height,
      };
    }
  }
  if (anchor.next) {
    const next = rowById(viewport, anchor.next.rowId);
    if (next) {
      const box = next.getBoundingClientRect();
      return { delta: box.top - viewTop - anchor.next.top, kind: "next", rowHeight: box.height };
    }
  }
  return null;
}

export type ReadingCameraOptions = {
  viewport: HTMLElement;
  /** Set on the viewport while the person is scrolling; the camera takes a new anchor when it goes. */
  readerScrollingAttribute: string;
  /** The view is in its reading mode: not following the end, no placement holding the position. */
  isReading(): boolean;
  onCorrect?(correction: ReadingCorrection): void;
};

export type ReadingCamera = { record(): void; drop(): void; dispose(): void };

const isRow = (node: Node): boolean =>
  node instanceof Element && (node.hasAttribute(ROW_ID) || node.querySelector(`[${ROW_ID}]`) !== null);

export function createReadingCamera(options: ReadingCameraOptions): ReadingCamera {
  const { viewport, readerScrollingAttribute, isReading, onCorrect } = options;
  const view = viewport.ownerDocument.defaultView;
  let anchor: ReadingAnchor | null = null;
  let disposed = false;
  let sizes: ResizeObserver | null = null;
  const observed = new Set<Element>();
  // The camera's own writes scroll too; they must not count as the reader moving.
  let ownScroll = -1;
  let scrollFrame = 0;

  // Created on the first rows seen, so the list's own size observer (made when its first row
  // mounted) hears every change first and the camera measures after the list's correction.
  const syncRows = () => {
    if (!view?.ResizeObserver) return;
    sizes ??= new view.ResizeObserver(onResize);
    const now = new Set(rowsOf(viewport));
    for (const row of observed) {
      if (!now.has(row)) {
        sizes.unobserve(row);
        observed.delete(row);
      }
    }
    for (const row of now) {
      if (!observed.has(row)) {
        sizes.observe(row);
        observed.add(row);
      }
    }
  };

  const record = () => {
    if (disposed) return;
    if (!isReading()) {
      anchor = null;
      return;
    }
    syncRows();
    anchor = findReadingAnchor(viewport);
  };

  function onResize() {
    if (disposed) return;
    if (!isReading()) {
      anchor = null;
      return;
    }
    if (!anchor) return record();
    const drift = measureAnchorDrift(viewport, anchor);
    if (!drift) return record();
    if (Math.abs(drift.delta) >= CORRECTION_MIN_PX) {
      viewport.scrollTop += drift.delta;
      ownScroll = viewport.scrollTop;
      onCorrect?.({ ...drift, viewportHeight: viewport.clientHeight });
    }
    if (drift.kind === "node") syncRows();
    else record();
  }

  const watches: MutationObserver[] = [];
  if (view?.MutationObserver) {
    const attribute = new view.MutationObserver(() => {
      if (!disposed && !viewport.hasAttribute(readerScrollingAttribute)) record();
    });
    attribute.observe(viewport, { attributes: true, attributeFilter: [readerScrollingAttribute] });
    const rows = new view.MutationObserver((records) => {
      if (disposed || sizes === null) return;
      for (const change of records) {
        for (const node of change.addedNodes) if (isRow(node)) return syncRows();
        for (const node of change.removedNodes) if (isRow(node)) return syncRows();
      }
    });
    rows.observe(viewport, { childList: true, subtree: true });
    watches.push(attribute, rows);
  }

  // Any other scroll (a jump, the list's own correction, a key press) moves what is read: the
  // anchor is taken again once the frame has settled, so a later size change is measured from there.
  const onScroll = () => {
    if (disposed || scrollFrame !== 0) return;
    if (Math.abs(viewport.scrollTop - ownScroll) < 1) return;
    scrollFrame = requestAnimationFrame(() => {
      scrollFrame = 0;
      if (!viewport.hasAttribute(readerScrollingAttribute)) record();
      else anchor = null;
    });
  };
  viewport.addEventListener("scroll", onScroll, { passive: true });

  return {
    record,
    drop: () => {
      anchor = null;
    },
    dispose: () => {
      disposed = true;
      anchor = null;
      sizes?.disconnect();
      observed.clear();
      for (const watch of watches) watch.disconnect();
      viewport.removeEventListener("scroll", onScroll);
      if (scrollFrame !== 0) cancelAnimationFrame(scrollFrame);
    },
  };
}
