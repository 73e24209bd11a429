/*
 * Pins how a plan is read from a script's text and how it is merged with live progress. The first
 * half varies the `meta` object, the statement around it and the script's length; the second
 * passes plain entry objects to the grouping, title and status functions. Nothing is rendered or
 * fetched.
 */
import { describe, expect, it } from "vitest";
import { groupWorkflowPhases, readWorkflowPlan, workflowStatusLabel, workflowTitle } from "./workflow-plan";

/**
 * Wraps an object literal in the one statement form the reader accepts, followed by code that must
 * not disturb the reading.
 */
const script = (meta: string, rest = "\nawait run();") => `export const meta = ${meta};${rest}`;
const phases = (count: number) =>
  `[${Array.from({ length: count }, (_, index) => `{ title: "Phase ${index + 1}" }`).join(", ")}]`;

describe("readWorkflowPlan", () => {
  it("keeps the first 40 of 45 phases with their details and models", () => {
    const plan = readWorkflowPlan(script(`{ name: " review_all ", phases: ${phases(45)} }`));
    expect(plan?.name).toBe("review_all");
    expect(plan?.phases).toHaveLength(40);
    expect(plan?.phases.at(-1)).toEqual({ title: "Phase 40" });
    const detailed = readWorkflowPlan(script(`{ phases: [{ title: "Scan", detail: "Look", model: "m1" }] }`));
    expect(detailed?.phases).toEqual([{ title: "Scan", detail: "Look", model: "m1" }]);
  });

  // A spread or computed key could set any property at run time, so even a plain name beside it is
  // dropped. Of two names the last wins, as in JavaScript; a template title costs only its own
  // phase; a method is skipped and the quoted name still found.
  it.each([
    ["a spread member", `{ ...base, name: "x", phases: ${phases(2)} }`, null],
    ["a computed key", `{ [key]: 1, name: "x" }`, null],
    ["two names", `{ name: "first", name: "second" }`, { name: "second", phases: [] }],
    ["a template title", "{ phases: [{ title: `Scan` }, { title: 'Fix' }] }", { phases: [{ title: "Fix" }] }],
    ["a method beside the name", `{ name() { return 1; }, "name": "kept" }`, { name: "kept", phases: [] }],
  ])("%s", (_name, meta, expected) => {
    expect(readWorkflowPlan(script(meta))).toEqual(expected);
  });

  // The first fails the check of the opening words, the second parses but is a call, and the third
  // makes the parser throw; all three end as null.
  it.each([
    ["another start", `const meta = { name: "x" };`],
    ["no object", `export const meta = makeMeta();`],
    ["a syntax error", `export const meta = { name: "x", ;`],
  ])("gives no plan for %s", (_name, source) => {
    expect(readWorkflowPlan(source)).toBeNull();
  });

  it("never runs the script and reads only its first 32,000 characters", () => {
    // In the first source the cut falls inside the trailing comment, long after the object has
    // closed, so the plan is still whole.
    const tail = "x".repeat(40_000);
    const source = `export const meta = { name: "safe", phases: [{ title: "A" }] };\nglobalThis.ran = true;\n//${tail}`;
    expect(readWorkflowPlan(source)).toEqual({ name: "safe", phases: [{ title: "A" }] });
    expect((globalThis as { ran?: boolean }).ran).toBeUndefined();
    // A meta object that only closes after the cut gives no plan.
    expect(readWorkflowPlan(`export const meta = { name: "${tail}" };`)).toBeNull();
  });
});

describe("workflow phases, titles and statuses", () => {
  it("places agents by live phase, then by their own title, else under Other sub-agents; a stopped run shows none running", () => {
    const plan = { phases: [{ title: "Plan", detail: "Think" }, { title: "Build" }] };
    // Live index 1 is "Build", so A joins the planned group of that title. Index 7 is unknown, so
    // B goes by its own `phaseTitle`; C has neither and lands in the catch-all.
    const entry = {
      child: { state: "stopped" },
      workflow: {
        name: "w",
        phases: [{ index: 1, title: "Build" }],
        agents: [
          { index: 0, phaseIndex: 1, label: "A", state: "done" },
          { index: 1, phaseIndex: 7, phaseTitle: "Check", label: "B", state: "running" },
          { index: 2, phaseIndex: 9, label: "C" },
        ],
      },
    };
    const groups = groupWorkflowPhases(plan, entry);
    expect(groups.map((group) => [group.title, group.workers.map((worker) => worker.label)])).toEqual([
      ["Plan", []],
      ["Build", ["A"]],
      ["Check", ["B"]],
      ["Other sub-agents", ["C"]],
    ]);
    expect(groups[0]?.detail).toBe("Think");
    expect(groups[2]?.workers[0]).not.toHaveProperty("state");
  });

  it.each([
    ["code_review-all", "Code review all"],
    [undefined, "Workflow"],
    ["  ", "Workflow"],
  ])("workflowTitle(%j) is %s", (name, title) => {
    expect(workflowTitle(name)).toBe(title);
  });

  // Where there is a child, its state gives the label; the call's status is used only without one,
  // and success alone gives no label.
  it.each([
    [{ child: { state: "launched" }, status: "running" }, "Running"],
    [{ child: { state: "completed" }, status: "success" }, "Completed"],
    [{ child: { state: "stopped" }, status: "cancelled" }, "Stopped"],
    [{ status: "error" }, "Failed"],
    [{ status: "cancelled" }, "Stopped"],
    [{ status: "success" }, null],
  ] as const)("workflowStatusLabel(%j) is %s", (entry, label) => {
    expect(workflowStatusLabel(entry)).toBe(label);
  });
});
