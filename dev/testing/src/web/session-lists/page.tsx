// A list under a memory router that the test grows, leaves and comes back to, to drive the
// overview's scroll memory: a back move restores once the list is tall enough, and the person's
// own wheel drops a restore that still waits.
import { useState } from "react";
import { MemoryRouter, Route, Routes, useNavigate } from "react-router";
import { useScrollMemory } from "../../../../../packages/web-ui/src/testing/features/agents/session-lists/scroll-memory";
import { definePage } from "../test-page-entry";

const controls: { rows?: (count: number) => void; go?: (to: string | number) => void } = {};

function List({ count }: { count: number }) {
  const ref = useScrollMemory<HTMLDivElement>();
  return (
    <div ref={ref} data-testid="list" style={{ height: 300, overflowY: "auto" }}>
      {Array.from({ length: count }, (_, index) => (
        <div key={index} data-row={index} style={{ height: 40 }}>
          Row {index}
        </div>
      ))}
    </div>
  );
}

function Page() {
  const [count, setCount] = useState(100);
  const navigate = useNavigate();
  controls.rows = setCount;
  controls.go = (to) => (typeof to === "number" ? navigate(to) : navigate(to));
  return (
    <Routes>
      <Route path="/list" element={<List count={count} />} />
      <Route path="/other" element={<p>Elsewhere</p>} />
    </Routes>
  );
}

export default definePage({
  expose: { scrollMemory: controls },
  render: () => (
    <MemoryRouter initialEntries={["/list"]}>
      <Page />
    </MemoryRouter>
  ),
});
