/*
 * Scripted operations stand in for the app here, so the tests can check both the answer and which
 * scopes were asked, in order. The first half covers the single fallback from project to mounted
 * channel and the errors that must not trigger it. The second half feeds hand-built settled
 * results to the function that merges them, where the position in the array decides what a result
 * means.
 */
import type { MonitoringStatus } from "@pelu/contracts/app-settings";
import { describe, expect, it } from "vitest";
import { ApiError } from "../../../../lib/api";
import { APP_NOT_READY } from "./install-data";
import { callMonitoring, monitoringLinkOf, NO_ANSWER, SENTRY_NOT_READY } from "./monitoring-call";

/**
 * The status decides whether a fallback is tried; the message carries the same number, so an
 * assertion on the text shows which refusal came through.
 */
const refusal = (status: number) => new ApiError({ status, message: `refused ${status}` });

/** An operation that answers per scope ("project" or the channel id) from a script. */
function scripted(answers: Record<string, unknown>) {
  // Filled in call order, which lets a test prove that a second scope was tried, or that none was.
  const calls: string[] = [];
  const operation = async (_: string, __: string, ___: unknown, options: { channelId?: string } = {}) => {
    const scope = options.channelId ?? "project";
    calls.push(scope);
    // An Error in the script becomes a rejection, and any other value is the answer. A scope left
    // out of the script answers undefined instead of failing.
    const answer = answers[scope];
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { calls, operation: operation as never };
}

describe("callMonitoring", () => {
  it.each<[string, Record<string, unknown>, string | null, unknown, string[]]>([
    ["the project's scope answers", { project: "p" }, "c1", "p", ["project"]],
    [
      "403 in the project: the mounted channel answers",
      { project: refusal(403), c1: "c" },
      "c1",
      "c",
      ["project", "c1"],
    ],
    [
      "404 in the project: the mounted channel answers",
      { project: refusal(404), c1: "c" },
      "c1",
      "c",
      ["project", "c1"],
    ],
    [
      "never ready in the project: the channel answers",
      { project: new Error(APP_NOT_READY), c1: "c" },
      "c1",
      "c",
      ["project", "c1"],
    ],
  ])("%s", async (_, answers, mounted, expected, calls) => {
    const fake = scripted(answers);
    const answer = await callMonitoring(
      { operation: fake.operation, mountedChannel: async () => mounted },
      "i1",
      "Monitoring.status",
      {},
    );
    expect(answer).toBe(expected);
    // In the first row c1 is mounted but absent from the calls: a project that answers ends the
    // matter. The other rows need exactly two calls, project before channel.
    expect(fake.calls).toEqual(calls);
  });

  it.each<[string, Record<string, unknown>, string | null, string, string[]]>([
    [
      "403 with no mounted channel keeps the first error",
      { project: refusal(403) },
      null,
      "refused 403",
      ["project"],
    ],
    [
      "other failures are not tried elsewhere",
      { project: refusal(500), c1: "c" },
      "c1",
      "refused 500",
      ["project"],
    ],
    [
      "an app that never answers says Sentry isn't ready",
      { project: new Error(APP_NOT_READY) },
      null,
      SENTRY_NOT_READY,
      ["project"],
    ],
  ])("%s", async (_, answers, mounted, message, calls) => {
    const fake = scripted(answers);
    // A string given to toThrow is looked for inside the error's message, so "refused 500" passes
    // only if the project's own error survives.
    await expect(
      callMonitoring(
        { operation: fake.operation, mountedChannel: async () => mounted },
        "i1",
        "Monitoring.status",
        {},
      ),
    ).rejects.toThrow(message);
    // One call in every row: without a mounted channel there is nowhere to go, and a 500 doesn't
    // count as a refusal even though c1 would answer.
    expect(fake.calls).toEqual(calls);
  });

  // The 404 would normally lead to a fallback, and c1 is mounted and ready to answer; naming c2 in
  // the options rules that out.
  it("a call given a channel runs there only", async () => {
    const fake = scripted({ c2: refusal(404), c1: "c" });
    await expect(
      callMonitoring(
        { operation: fake.operation, mountedChannel: async () => "c1" },
        "i1",
        "Monitoring.status",
        {},
        {
          channelId: "c2",
        },
      ),
    ).rejects.toThrow("refused 404");
    expect(fake.calls).toEqual(["c2"]);
  });
});

const link = { organization: { name: "Pelu demo", slug: "pelu-demo" }, allProjects: true, projects: [] };
/**
 * Defaults to an answer with no link at all, so each test states only the part it is about.
 */
const status = (part: Partial<MonitoringStatus>): PromiseSettledResult<MonitoringStatus> => ({
  status: "fulfilled",
  value: { project: null, channels: [], canManage: { project: false }, ...part },
});
const failed = (reason: unknown): PromiseSettledResult<MonitoringStatus> => ({ status: "rejected", reason });

describe("monitoringLinkOf", () => {
  // The first result supplies the project and canManage; the second supplies only its channels, so
  // its own canManage of false leaves no trace.
  it("takes the project's answer first, and the channels from the channels' answers", () => {
    expect(
      monitoringLinkOf([
        status({ project: link, canManage: { project: true } }),
        status({ channels: [{ ...link, channelId: "c1" }] }),
      ]),
    ).toEqual({
      project: link,
      channels: [{ ...link, channelId: "c1" }],
      canManage: { project: true },
      linked: true,
    });
  });

  it("a project refused with 403 takes the channel's answer", () => {
    // With the project's result rejected, the channel's answer becomes the first usable one, and
    // its null project still reads as linked because one channel is listed.
    expect(
      monitoringLinkOf([failed(refusal(403)), status({ channels: [{ ...link, channelId: "c1" }] })]),
    ).toMatchObject({ project: null, linked: true, channels: [{ channelId: "c1" }] });
    // An answer without any link is a valid result, not an error.
    expect(monitoringLinkOf([status({})])).toMatchObject({ linked: false });
  });

  it.each([
    [
      "the project's error stands when every scope fails",
      [failed(refusal(403)), failed(refusal(500))],
      "refused 403",
    ],
    ["a failure that is no error object reads as no answer", [failed("nope")], NO_ANSWER],
  ])("%s", (_, answers, message) => {
    // With 403 and then 500 the first entry's reason is thrown; the bare string "nope" is not an
    // Error, so the fixed sentence replaces it.
    expect(() => monitoringLinkOf(answers)).toThrow(message);
  });
});
