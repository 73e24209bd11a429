// The reading camera over a plain scroller of timeline rows, so each size change is the test's own.
import { READER_SCROLLING_ATTRIBUTE } from "../../../../../packages/web-ui/src/features/conversation/timeline";
import { createReadingCamera } from "../../../../../packages/web-ui/src/testing/features/conversation/timeline";
import { definePage } from "../test-page-entry";

/**
 * The test reads and writes this object through the page. isReading looks at state.reading on each
 * call, so setting it to false takes effect without a new start, and start does not clear
 * corrections.
 */
const state = { reading: true, corrections: [] as { delta: number; kind: string }[] };

/**
 * A row is 108 px high while its media slot is closed: 4 + 60 + 40 + 4. The test calls this too,
 * to rebuild a row with the same structure.
 */
function rowMarkup(index: number): string {
  return `<div data-timeline-item-id="r${index}" style="padding:4px 0">
    <div class="media" style="height:0"></div>
    <p style="margin:0;height:60px">Row ${index}</p>
    <p style="margin:0;height:40px">Row ${index} more</p>
  </div>`;
}

function start(): void {
  // overflow-anchor is off because Chromium's own scroll anchoring would otherwise move scrollTop
  // when a row above grows, and hide what the camera does.
  document.body.innerHTML = `<div id="viewport" style="height:400px;width:500px;overflow-y:auto;overflow-anchor:none">
    <div>${Array.from({ length: 40 }, (_, index) => rowMarkup(index)).join("")}</div>
  </div>`;
  const viewport = document.getElementById("viewport")!;
  viewport.scrollTop = 1_000;
  const camera = createReadingCamera({
    viewport,
    readerScrollingAttribute: READER_SCROLLING_ATTRIBUTE,
    isReading: () => state.reading,
    onCorrect: (correction) => state.corrections.push({ delta: correction.delta, kind: correction.kind }),
  });
  camera.record();
}

export default definePage({
  expose: {
    readingCamera: { state, start, rowMarkup },
  },
});
