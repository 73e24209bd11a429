/*
 * Tests the return from an outside provider in two parts: reading and stripping the address
 * parameters, then acting on what was read. The second part runs on hand-made dependencies that
 * record card checks, dialogs and toasts, so a case can state its side effects along with its
 * outcome.
 */
import { describe, expect, it } from "vitest";
import {
  readSetupReturn,
  runSetupReturn,
  SETUP_CHECK_FAILED_TOAST,
  SETUP_NOT_COMPLETED_TOAST,
  type SetupReturnDeps,
  withoutSetupReturnParams,
} from "./app-setup-return";

describe("reading the return address", () => {
  // An empty appSetup counts as missing and gives null, while an empty setupError is kept as "",
  // which still means that an error was reported.
  it.each([
    ["?appSetup=crm", null],
    ["?appSetupProject=p1&setupError=x", null],
    ["?appSetup=&appSetupProject=p1", null],
    [
      "?appSetup=crm&appSetupProject=p1",
      { instanceId: "crm", projectId: "p1", card: null, setupError: null },
    ],
    // A card without its chat cannot be checked: the dialog opens instead.
    [
      "?appSetup=crm&appSetupProject=p1&setupCard=k1&setupError=",
      { instanceId: "crm", projectId: "p1", card: null, setupError: "" },
    ],
    [
      "?appSetup=crm&appSetupProject=p1&setupCard=k1&setupChannel=c1&setupError=%3Cb%3Ex%3C%2Fb%3E",
      {
        instanceId: "crm",
        projectId: "p1",
        card: { cardId: "k1", channelKey: "c1" },
        setupError: "<b>x</b>",
      },
    ],
  ])("reads %s", (search, expected) => {
    // URLSearchParams ignores the leading "?" and decodes the values, so the escaped markup in the
    // last row arrives as plain text.
    expect(readSetupReturn(new URLSearchParams(search))).toEqual(expected);
  });

  // When nothing is left the result has to be "", without a lone "?".
  it.each([
    ["?appSetup=crm&appSetupProject=p1&setupCard=k&setupChannel=c&setupError=e", ""],
    ["?jump=12&appSetup=crm&tab=x&setupError=e", "?jump=12&tab=x"],
    ["?setupChannel=c", ""],
    ["", ""],
  ])("takes the five parameters out of %s", (search, rest) => {
    expect(withoutSetupReturnParams(search)).toBe(rest);
  });
});

/**
 * An Error given as known makes the app lookup reject instead of answering.
 */
function deps(options: { known: boolean | Error; check?: Error }) {
  const calls = { checks: [] as string[][], dialogs: [] as unknown[], toasts: [] as string[] };
  const made: SetupReturnDeps = {
    isViewerApp: async () => {
      if (options.known instanceof Error) throw options.known;
      return options.known;
    },
    checkCard: async (channelKey, cardId, instanceId) => {
      // Recorded before the possible throw, so a failed check still counts as one check.
      calls.checks.push([channelKey, cardId, instanceId]);
      if (options.check) throw options.check;
      return { status: "connected" };
    },
    openDialog: (request) => calls.dialogs.push(request),
    errorToast: (text) => calls.toasts.push(text),
  };
  return { made, calls };
}

/**
 * Neither base has a setupError; each case adds its own to make a full SetupReturn.
 */
const withCard = { instanceId: "crm", projectId: "p1", card: { cardId: "k1", channelKey: "c1" } };
const withoutCard = { instanceId: "crm", projectId: "p1", card: null };

describe("running the return", () => {
  // After the setup and options, a row gives the outcome, the number of checks, the number of
  // dialogs and the exact toasts. The unknown-app rows expect no side effects even with a card or
  // an error. In the last row both the provider and the check fail, and only the toast for the
  // check is expected.
  it.each([
    [
      "an app the viewer does not have, with a card",
      { ...withCard, setupError: "x" },
      { known: false },
      "unknown-app",
      0,
      0,
      [],
    ],
    [
      "an app the viewer does not have",
      { ...withoutCard, setupError: "x" },
      { known: false },
      "unknown-app",
      0,
      0,
      [],
    ],
    [
      "an app whose project could not be read",
      { ...withoutCard, setupError: null },
      { known: new Error("offline") },
      "unknown-app",
      0,
      0,
      [],
    ],
    [
      "the viewer's app without a card",
      { ...withoutCard, setupError: null },
      { known: true },
      "dialog",
      0,
      1,
      [],
    ],
    ["a card the provider finished", { ...withCard, setupError: null }, { known: true }, "checked", 1, 0, []],
    [
      "a card the provider reported an error for",
      { ...withCard, setupError: "denied" },
      { known: true },
      "checked",
      1,
      0,
      [SETUP_NOT_COMPLETED_TOAST],
    ],
    [
      "a card whose check failed",
      { ...withCard, setupError: "denied" },
      { known: true, check: new Error("503") },
      "check-failed",
      1,
      0,
      [SETUP_CHECK_FAILED_TOAST],
    ],
  ] as const)("on %s", async (_case, setup, options, outcome, checks, dialogs, toasts) => {
    const { made, calls } = deps(options);
    // A rejected lookup or check also has to end in an outcome and not in a rejected promise.
    await expect(runSetupReturn(setup, made)).resolves.toBe(outcome);
    expect(calls.checks).toHaveLength(checks);
    expect(calls.dialogs).toHaveLength(dialogs);
    expect(calls.toasts).toEqual(toasts);
  });

  it("opens the setup dialog with the provider's error for the viewer's app", async () => {
    const { made, calls } = deps({ known: true });
    await runSetupReturn({ ...withoutCard, setupError: "<b>x</b>" }, made);
    expect(calls.dialogs).toEqual([
      { projectId: "p1", instanceId: "crm", flow: "app-setup", resumeSetup: true, setupError: "<b>x</b>" },
    ]);
    expect(calls.checks).toEqual([]);
  });

  // Pins the argument order of chat, card, app: all three are strings, so the type checker would
  // not notice a swap.
  it("checks the card of that chat for that app", async () => {
    const { made, calls } = deps({ known: true });
    await runSetupReturn({ ...withCard, setupError: null }, made);
    expect(calls.checks).toEqual([["c1", "k1", "crm"]]);
  });
});
