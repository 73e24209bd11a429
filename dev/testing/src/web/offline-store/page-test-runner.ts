// A small stand-in for the test runner inside a page, so the shared contract suite runs where the
// store runs: the page bundle aliases "vitest" to this module. Assertions are vitest's own.
import { JestAsymmetricMatchers, JestChaiExpect, JestExtend } from "@vitest/expect";
import * as chai from "chai";

chai.use(JestExtend);
chai.use(JestChaiExpect);
chai.use(JestAsymmetricMatchers);
export const expect = chai.expect as unknown as typeof import("vitest").expect;

type Hook = () => unknown;
type Case = { name: string; run: Hook; before: Hook[]; after: Hook[] };
const cases: Case[] = [];
const prefix: string[] = [];
let before: Hook[] = [];
let after: Hook[] = [];

export function describe(name: string, body: () => void): void {
  const saved = [before, after];
  prefix.push(name);
  before = [...before];
  after = [...after];
  body();
  prefix.pop();
  [before, after] = saved as [Hook[], Hook[]];
}

export function it(name: string, run: Hook): void {
  cases.push({ name: [...prefix, name].join(" > "), run, before, after });
}

export const beforeEach = (hook: Hook) => void before.push(hook);
export const afterEach = (hook: Hook) => void after.push(hook);

export type PageCaseResult = { name: string; error: string | null };

/** Runs every registered case in order; each case's hooks run around it. */
export async function runRegisteredCases(): Promise<PageCaseResult[]> {
  const results: PageCaseResult[] = [];
  for (const entry of cases) {
    let error: string | null = null;
    try {
      for (const hook of entry.before) await hook();
      await entry.run();
    } catch (failure) {
      error = failure instanceof Error ? `${failure.message}\n${failure.stack ?? ""}` : String(failure);
    }
    try {
      for (const hook of entry.after) await hook();
    } catch (failure) {
      error ??= `after: ${String(failure)}`;
    }
    results.push({ name: entry.name, error });
  }
  return results;
}
