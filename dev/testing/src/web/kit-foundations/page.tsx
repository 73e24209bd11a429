// The page side of the kit's Chromium tests: a list that pages through `ListEndSentinel` and an
// element watched by `useElementPresented`, driven from the test through `window.kitPage`.
import { useCallback, useState } from "react";
import { ListEndSentinel, useElementPresented } from "../../../../../packages/web-ui/src/components";
import { definePage } from "../test-page-entry";
import { mountInBody } from "../testing/test-page";

type ListSetup = { pages: number; rowsPerPage: number; rowHeight: number };
const state = { requests: 0, loadedPages: 0 };

function PagedList({ pages, rowsPerPage, rowHeight }: ListSetup) {
  const [loaded, setLoaded] = useState(0);
  const [loading, setLoading] = useState(false);
  const onReachEnd = useCallback(() => {
    state.requests += 1;
    setLoading(true);
    // A page arrives a little later, as from the network.
    setTimeout(() => {
      setLoaded((count) => {
        state.loadedPages = count + 1;
        return count + 1;
      });
      setLoading(false);
    }, 20);
  }, []);
  const rows = Array.from({ length: loaded * rowsPerPage }, (_, index) => (
    <div key={index} style={{ height: rowHeight }}>
      row {index}
    </div>
  ));
  return (
    <div id="scroller" style={{ height: 300, overflowY: "auto" }}>
      {rows}
      <ListEndSentinel hasMore={loaded < pages} isLoadingMore={loading} onReachEnd={onReachEnd} />
    </div>
  );
}

function Presented() {
  const { ref, presented } = useElementPresented();
  return (
    <div id="wrap">
      <div id="target" ref={ref}>
        {presented ? "presented" : "not presented"}
      </div>
    </div>
  );
}

const { root } = mountInBody(null);

export default definePage({
  expose: {
    kitPage: {
      state,
      showList: (setup: ListSetup) => root.render(<PagedList {...setup} />),
      showPresented: () => root.render(<Presented />),
    },
  },
});
