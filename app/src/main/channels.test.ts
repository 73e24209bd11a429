/*
 * Drives the main process's channels through a fake platform and checks who may use them, which
 * payloads they take and what reaches the operation behind them. Each test starts from a ready
 * desktop with one open pop-out, and `asSender` makes a call come from the chosen page or frame.
 * Two tables carry the common rules: requests are compared by their answer or error, one-way
 * messages by the calls a spy has seen. Channels with logic of their own have separate tests. The
 * last group fixes the registration order and the clean-up on quitting.
 */
import { CASTING_REFUSED } from "@pelu/contracts/desktop";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeDesktop, readyOnFakePlatform } from "./testing";
import type { FakeWindow } from "./testing/platform/fake-platform";
import type { IpcSender } from "./platform";
import { invalidPayloadMessage, MAIN_FRAME_REQUIRED } from "./testing/ipc";
import { ACCESSIBILITY_SETTINGS_URL } from "./testing/recording";

// Every row of the registry with a sender it refuses and a payload that fails its schema: a
// request answers its neutral value or fails, a one-way message is dropped.

type Who = "subframe" | "popout" | "foreign" | "workspace";
/**
 * An answer and an error are kept apart, so a row that expects the neutral answer null cannot be
 * met by a request that failed.
 */
type Outcome = { answer: unknown } | { error: string };

/**
 * Filled anew before each test. The tables below are built while the file loads, when this is
 * still unset, so they may reach the desktop only through functions that run inside a test.
 */
let desktop: FakeDesktop;
let popout: FakeWindow;

// The tests leave marks behind, such as a theme, a pin, an in-call state and spies on the main
// process's parts. A new desktop for each one keeps them from depending on the order they run in.
beforeEach(async () => {
  desktop = await readyOnFakePlatform({ env: { PELU_PRODUCTION_API_ORIGIN: "https://api.pelu.dev" } });
  // The keep-on-top test looks the pin up in the store under this same key, so the two texts have
  // to change together.
  desktop.main.appPopouts.open({ key: "pelu-popout:dm:c:a:", url: "pelu-desktop://app/popout/dm/c/a" });
  // The pop-out is found as the newest window on the platform, so no other window may be opened
  // between these two statements.
  popout = desktop.platform.fakeWindows.at(-1) as FakeWindow;
  popout.page.mainFrame.url = "pelu-desktop://app/popout/dm/c/a";
});

/** Runs `act` with the sender the row names; "foreign" is the workspace page off the private origin. */
function asSender<T>(who: Who, act: (sender: IpcSender) => T): T {
  // Read at call time, so the sender belongs to the desktop of the test that is running.
  const { workspace } = desktop;
  switch (who) {
    case "subframe":
      // The subframe has an address on the app's own origin, so a refusal comes from its not being
      // the main frame and not from where it was loaded.
      return act(workspace.page.sender(workspace.page.addSubframe("pelu-desktop://app/inner")));
    case "popout":
      return act(popout.page.sender());
    case "workspace":
      return act(workspace.page.sender());
    case "foreign": {
      // The private origin appears inside this address, but only as part of the path. A check that
      // searched the text for it, instead of looking at the start or the parsed origin, would let
      // this sender through.
      workspace.page.mainFrame.url = "https://evil.example/pelu-desktop://app/";
      // The address is put back as soon as `act` returns, not when a promise it returned settles.
      // For a request, the sender's address therefore has to be read in the synchronous part of
      // the call for the refusal to show.
      try {
        return act(workspace.page.sender());
      } finally {
        // Runs even when `act` throws, so a later call as "workspace" in the same test is accepted
        // again.
        workspace.page.mainFrame.url = "pelu-desktop://app/";
      }
    }
  }
}

async function outcome(who: Who, channel: string, args: unknown[]): Promise<Outcome> {
  try {
    // The `await` has to stay inside the `try`: a rejected request then lands in the `catch`
    // below, just like an error thrown straight from `invoke`. Returning the bare promise would
    // let the rejection escape and fail the test instead of becoming an outcome.
    return {
      answer: await asSender(who, (sender) => desktop.platform.fakeIpc.invoke(sender, channel, ...args)),
    };
  } catch (error) {
    return { error: (error as Error).message };
  }
}

/**
 * Rows with a "foreign" sender expect this too, so a main frame at the wrong address gets the same
 * error as a subframe.
 */
const refusedByMainFrame = { error: MAIN_FRAME_REQUIRED };
/**
 * The message is built from the channel's name, so a row passes only when the error speaks of its
 * own channel.
 */
const invalid = (channel: string) => ({ error: invalidPayloadMessage(channel) });
/**
 * The neutral timeline is an object with nothing in it rather than null, so a page can read its
 * entries without a check first.
 */
const emptyTimeline = { screen: null, entries: [] };

// channel, a refused sender with a valid payload and its outcome, then a bad payload and its outcome
const REQUEST_ROWS: [string, Who | null, unknown[], Outcome | null, unknown[], Outcome][] = [
  ["pelu:auth:token:get", "subframe", ["k"], refusedByMainFrame, [42], invalid("pelu:auth:token:get")],
  ["pelu:auth:token:save", "foreign", ["k", "v"], refusedByMainFrame, ["k"], invalid("pelu:auth:token:save")],
  ["pelu:auth:token:clear", "subframe", ["k"], refusedByMainFrame, [1], invalid("pelu:auth:token:clear")],
  [
    "pelu:auth:sso:getRedirectUrl",
    "subframe",
    [],
    refusedByMainFrame,
    ["x"],
    invalid("pelu:auth:sso:getRedirectUrl"),
  ],
  [
    "pelu:auth:sso:open",
    "foreign",
    ["https://sso.example"],
    refusedByMainFrame,
    [42],
    { error: "Refusing to open unsupported SSO URL." },
  ],
  ["pelu:system-activity:get", null, [], null, ["x"], invalid("pelu:system-activity:get")],
  ["pelu:media-cast:get", "foreign", [], { answer: null }, ["x"], { answer: null }],
  [
    "pelu:media-cast:start",
    "subframe",
    [{}],
    { answer: CASTING_REFUSED },
    [1, 2],
    { answer: CASTING_REFUSED },
  ],
  ["pelu:media-cast:load", "foreign", [{}], { answer: CASTING_REFUSED }, [1, 2], { answer: CASTING_REFUSED }],
  [
    "pelu:media-cast:control",
    "foreign",
    [{}],
    { answer: CASTING_REFUSED },
    [1, 2],
    { answer: CASTING_REFUSED },
  ],
  ["pelu:ui:getState", "subframe", [], refusedByMainFrame, ["x"], invalid("pelu:ui:getState")],
  ["pelu:ui:apply", "popout", [{ requested: true }], { answer: false }, [1, 2], { answer: false }],
  ["pelu:recording:prepare", "popout", [], { answer: false }, ["x"], { answer: false }],
  ["pelu:recording:timeline", "popout", [], { answer: emptyTimeline }, ["x"], { answer: emptyTimeline }],
  [
    "pelu:recording:draw-shortcut",
    "subframe",
    [],
    refusedByMainFrame,
    ["x"],
    invalid("pelu:recording:draw-shortcut"),
  ],
  [
    "pelu:recording:set-draw-shortcut",
    "popout",
    ["Control+D"],
    { answer: { ok: false, reason: "invalid" } },
    ["Shift+D"],
    { answer: { ok: false, reason: "invalid" } },
  ],
  ["pelu:recording:other-apps", "popout", [], { answer: "unavailable" }, ["x"], { answer: "unavailable" }],
  [
    "pelu:recording:allow-other-apps",
    "foreign",
    [],
    { answer: "unavailable" },
    ["x"],
    { answer: "unavailable" },
  ],
  [
    "pelu:recording:host-record",
    "popout",
    [null],
    { answer: { ok: false, reason: "capture" } },
    ["m".repeat(513)],
    { answer: { ok: false, reason: "capture" } },
  ],
  [
    "pelu:recording:host-now",
    "popout",
    [],
    { answer: { phase: "idle" } },
    ["x"],
    { answer: { phase: "idle" } },
  ],
  ["pelu:recording:host-claim", "popout", [], { answer: null }, ["x"], { answer: null }],
  [
    "pelu:updates:getSnapshot",
    "subframe",
    [],
    refusedByMainFrame,
    ["x"],
    invalid("pelu:updates:getSnapshot"),
  ],
  ["pelu:updates:checkNow", "subframe", [], refusedByMainFrame, ["x"], invalid("pelu:updates:checkNow")],
  [
    "pelu:updates:restartAndInstall",
    "foreign",
    [],
    refusedByMainFrame,
    ["x"],
    invalid("pelu:updates:restartAndInstall"),
  ],
  [
    "pelu:updates:openReleases",
    "subframe",
    [],
    refusedByMainFrame,
    ["x"],
    invalid("pelu:updates:openReleases"),
  ],
  ["pelu:updates:getState", "subframe", [], refusedByMainFrame, ["x"], invalid("pelu:updates:getState")],
  ["pelu:transport:getHealthSnapshot", null, [], null, ["x"], invalid("pelu:transport:getHealthSnapshot")],
  ["pelu:server-origin:get", "subframe", [], refusedByMainFrame, ["x"], invalid("pelu:server-origin:get")],
  ["pelu:server-origin:set", "foreign", [null], refusedByMainFrame, [42], invalid("pelu:server-origin:set")],
  [
    "pelu:server-origin:setConfiguration",
    "subframe",
    [null],
    refusedByMainFrame,
    [42],
    invalid("pelu:server-origin:setConfiguration"),
  ],
  [
    "pelu:files:openLocal",
    "subframe",
    ["file:///tmp/a"],
    refusedByMainFrame,
    ["a", "b"],
    invalid("pelu:files:openLocal"),
  ],
  [
    "pelu:clipboard:copySensitive",
    "foreign",
    ["secret"],
    refusedByMainFrame,
    ["a", "b"],
    invalid("pelu:clipboard:copySensitive"),
  ],
  ["pelu:downloads:show", "subframe", ["id"], refusedByMainFrame, ["a", "b"], invalid("pelu:downloads:show")],
  [
    "pelu:notifications:openSettings",
    "subframe",
    ["macos"],
    refusedByMainFrame,
    ["a", "b"],
    invalid("pelu:notifications:openSettings"),
  ],
  [
    "pelu:badge:set",
    "foreign",
    [{ count: 1, overlay: null }],
    refusedByMainFrame,
    ["a", "b"],
    invalid("pelu:badge:set"),
  ],
  [
    "pelu:attention:request",
    "subframe",
    [],
    refusedByMainFrame,
    ["a", "b"],
    invalid("pelu:attention:request"),
  ],
  ["pelu:app-popout:getKeepOnTop", "workspace", [], { answer: null }, ["x"], { answer: null }],
  ["pelu:app-popout:setKeepOnTop", "workspace", [true], { answer: null }, ["true"], { answer: null }],
];

// Some channels report a refusal as an error, others as an ordinary value the page can handle,
// such as false, null or `{ phase: "idle" }`. A new request channel needs a row here that records
// which of the two it does.
describe("every request row", () => {
  it.each(REQUEST_ROWS)(
    "%s: refused %s → %j; bad payload → %j",
    async (channel, refusedBy, validArgs, refused, badArgs, bad) => {
      // Rows with null in these places name no refused sender, as for "pelu:system-activity:get",
      // and go straight to the payload half.
      if (refusedBy && refused) expect(await outcome(refusedBy, channel, validArgs)).toEqual(refused);
      // A bad payload from a sender that passes: pop-out rows need a pop-out's page.
      const passing: Who = channel.startsWith("pelu:app-popout:") ? "popout" : "workspace";
      // Here the sender is one the channel accepts, so the outcome can only come from the payload.
      // That is not always the schema's own error: "pelu:auth:sso:open" given 42 answers with its
      // own text about unsupported addresses, and "Shift+D" is a string yet still counts as an
      // invalid shortcut.
      expect(await outcome(passing, channel, badArgs)).toEqual(bad);
    },
  );
});

/**
 * The spies wrap operations with different parameters, and the test only counts their calls, so
 * this small shape lets them share one table column.
 */
type Spied = { mock: { calls: unknown[] } };
// channel, a refused sender, a valid payload, a bad payload, and the operation that must not run
const SEND_ROWS: [string, Who | null, unknown[], unknown[] | null, (d: FakeDesktop) => Spied][] = [
  [
    "pelu:meetings:pointers:update",
    "popout",
    [{ kind: "gone", peerId: "p" }],
    [{ kind: "gone", peerId: "" }],
    (d) => vi.spyOn(d.main.meetingPointerOverlay, "update"),
  ],
  ["pelu:recording:started", "popout", [], ["x"], (d) => vi.spyOn(d.main.screenRecording, "started")],
  ["pelu:recording:finished", "foreign", [], ["x"], (d) => vi.spyOn(d.main.screenRecording, "finished")],
  [
    "pelu:recording:described",
    "subframe",
    [{ requestId: 1, target: null }],
    [{ requestId: 1.5, target: null }],
    (d) => vi.spyOn(d.main.pointerDescriber, "described"),
  ],
  [
    "pelu:recording:clicked",
    "subframe",
    [{ x: 1, y: 2, target: { app: "Notes" } }],
    [{ x: 200_000, y: 2, target: { app: "Notes" } }],
    (d) => vi.spyOn(d.main.screenRecording, "clicked"),
  ],
  ["pelu:recording:host-release", "popout", [], ["x"], (d) => vi.spyOn(d.main.screenRecording, "release")],
  [
    "pelu:recording:host-control",
    "popout",
    [{ kind: "stop" }],
    [{ kind: "pause" }],
    (d) => vi.spyOn(d.main.screenRecording, "hostControl"),
  ],
  [
    "pelu:recording:recorder-started",
    null,
    [{ startedAt: 1, pausedAt: null, microphone: null }],
    [{ startedAt: "x" }],
    (d) => vi.spyOn(d.main.screenRecording, "recorderStarted"),
  ],
  [
    "pelu:recording:recorder-status",
    null,
    [{ startedAt: 1, pausedAt: null, microphone: null }],
    [{}],
    (d) => vi.spyOn(d.main.screenRecording, "recorderStatus"),
  ],
  [
    "pelu:recording:recorder-chunk",
    null,
    [new Uint8Array([1])],
    ["text"],
    (d) => vi.spyOn(d.main.screenRecording, "recorderChunk"),
  ],
  [
    "pelu:recording:recorder-ended",
    null,
    [{ discard: false, startedAt: 1, durationMs: 5, mimeType: "video/webm" }],
    [{ discard: true }],
    (d) => vi.spyOn(d.main.screenRecording, "recorderEnded"),
  ],
  [
    "pelu:recording:update",
    "foreign",
    [{ startedAt: 1, pausedAt: null, microphone: null }],
    [{}],
    (d) => vi.spyOn(d.main.screenRecording, "update"),
  ],
  [
    "pelu:meetings:pointers:clear",
    "popout",
    [],
    ["x"],
    (d) => vi.spyOn(d.main.meetingPointerOverlay, "clear"),
  ],
];

// A one-way message has no answer that could show a refusal, so these tests watch the operation
// behind the channel instead.
describe("every one-way row", () => {
  it.each(SEND_ROWS)(
    "%s: refused %s and a bad payload are dropped; a valid one runs",
    (channel, refusedBy, validArgs, badArgs, spyOn) => {
      // The spy has to be in place before the first message, or a call that slipped through would
      // go unseen. It only records: the real operation still runs for the valid payload.
      const operation = spyOn(desktop);
      if (refusedBy)
        asSender(refusedBy, (sender) => desktop.platform.fakeIpc.send(sender, channel, ...validArgs));
      // The bad payloads are often close to valid ones, to pin the schema's edges: a request
      // number of 1.5 instead of 1, a click at x 200000, an empty peer name, or "pause" where
      // "stop" is accepted.
      if (badArgs)
        asSender("workspace", (sender) => desktop.platform.fakeIpc.send(sender, channel, ...badArgs));
      // Checked before the valid message is sent, because the spy's count adds up over the whole
      // test.
      expect(operation.mock.calls).toHaveLength(0);
      asSender("workspace", (sender) => desktop.platform.fakeIpc.send(sender, channel, ...validArgs));
      // The single call also gives the zero above its meaning: it shows that the spy sits on the
      // operation this channel really reaches. Nothing is awaited, so the operation has to start
      // within the send itself.
      expect(operation.mock.calls).toHaveLength(1);
    },
  );

  // This channel is not in the table because the workspace page, which the table uses as its
  // accepted sender, is itself refused here.
  it("the recording's control presses come only from its own windows", () => {
    const control = vi.spyOn(desktop.main.screenRecording, "control");
    // The payload is a valid one, so only the sender can be the reason for the drop.
    asSender("workspace", (sender) =>
      desktop.platform.fakeIpc.send(sender, "pelu:recording:control", { kind: "stop" }),
    );
    expect(control).not.toHaveBeenCalled();
    // Ownership is decided by the identity of the page object. Replacing the check makes the
    // pop-out count as a recording window without starting a recording.
    vi.spyOn(desktop.main.screenRecording, "owns").mockImplementation((page) => page === popout.page);
    // Now the sender passes, and the unknown kind alone has to stop the message.
    asSender("popout", (sender) =>
      desktop.platform.fakeIpc.send(sender, "pelu:recording:control", { kind: "teleport" }),
    );
    asSender("popout", (sender) =>
      desktop.platform.fakeIpc.send(sender, "pelu:recording:control", { kind: "stop" }),
    );
    // The exact list covers both sends at once: "teleport" left no call, and "stop" arrived once
    // with its payload unchanged.
    expect(control.mock.calls).toEqual([[{ kind: "stop" }]]);
  });

  it.each([
    ["a pop-out", "popout", [true], false],
    ["the workspace page off the private origin", "foreign", [true], false],
    ["a subframe of the workspace page", "subframe", [true], false],
    ["the workspace page, with the text true", "workspace", ["true"], false],
    ["the workspace page, with 1", "workspace", [1], false],
    ["the workspace page, with two values", "workspace", [true, "extra"], false],
    ["the workspace page, with a plain true", "workspace", [true], true],
  ] as const)("an in-call report from %s sets the mark to %s", (_name, who, args, inCall) => {
    // Only a real boolean counts. The text "true" and the number 1 are not converted, and a second
    // value spoils the message even when the first is right.
    asSender(who, (sender) => desktop.platform.fakeIpc.send(sender, "pelu:updates:setInCall", ...args));
    // The mark starts out false, so the refused rows show it untouched, and only the last row
    // shows it being set.
    expect(desktop.main.state().inCall).toBe(inCall);
  });

  it.each([
    ["a pop-out", "popout", [true], false],
    ["a subframe", "subframe", [true], false],
    ["the workspace page off the private origin", "foreign", [true], false],
    ["the workspace page, with the text true", "workspace", ["true"], false],
    ["the workspace page, with a plain true", "workspace", [true], true],
  ] as const)("a readiness report from %s makes the router take paths: %s", (_name, who, args, ready) => {
    // Readiness is tested through its effect: the router takes a path only after the workspace
    // page has reported itself ready.
    asSender(who, (sender) => desktop.platform.fakeIpc.send(sender, "pelu:navigation:ready", ...args));
    // If there were no router, the optional call would give undefined, which is neither true nor
    // false, so the refused rows also prove that a router exists.
    expect(desktop.main.state().mainWindowNavigation?.navigate("/dm/x")).toBe(ready);
  });
});

describe("the rows with algorithms of their own", () => {
  // Unlike the dropped messages above, a press that cannot start a resize is still passed on, with
  // null for the part that was refused.
  it("an edge press from a subframe only ends that page's resize; an unknown edge resizes nothing", () => {
    const start = vi.spyOn(desktop.main.windowEdgeResize, "start");
    const { workspace } = desktop;
    // The call carries the id of the page that holds the subframe, but null for the window, so
    // there is nothing to resize.
    asSender("subframe", (sender) => desktop.platform.fakeIpc.send(sender, "pelu:window-edge:start", "e"));
    asSender("workspace", (sender) =>
      desktop.platform.fakeIpc.send(sender, "pelu:window-edge:start", "middle"),
    );
    asSender("workspace", (sender) => desktop.platform.fakeIpc.send(sender, "pelu:window-edge:start", "se"));
    // The three calls in order: a refused sender loses the window, the unknown edge "middle"
    // becomes null while the window stays, and "se" from the workspace page arrives whole.
    expect(start.mock.calls).toEqual([
      [workspace.page.id, null, "e"],
      [workspace.page.id, workspace, null],
      [workspace.page.id, workspace, "se"],
    ]);
  });

  // A refusal with an unknown reason must not be dropped, or the recording would never hear that
  // its recorder failed to start.
  it("an unknown recorder refusal counts as a capture failure", () => {
    const refused = vi.spyOn(desktop.main.screenRecording, "recorderRefused");
    asSender("workspace", (sender) =>
      desktop.platform.fakeIpc.send(sender, "pelu:recording:recorder-refused", "exploded"),
    );
    // The sending page goes along with the reason, so the receiver can tell which page refused.
    expect(refused.mock.calls).toEqual([[desktop.workspace.page, "capture"]]);
  });

  it("a click's screen point is the content origin plus the page point times the zoom (0 counts as 1)", () => {
    const clicked = vi.spyOn(desktop.main.screenRecording, "clicked");
    const { workspace } = desktop;
    // The origin differs on the two axes, so swapping x and y would change the result.
    workspace.contentBounds = { x: 200, y: 100, width: 1000, height: 700 };
    const target = { app: "Notes" };
    // A zoom of 0 would multiply the page point away and place each click at the window's content
    // origin, so it has to count as 1.
    for (const zoom of [1.5, 0]) {
      workspace.page.zoomFactor = zoom;
      asSender("workspace", (sender) =>
        desktop.platform.fakeIpc.send(sender, "pelu:recording:clicked", { x: 10, y: 20, target }),
      );
    }
    // At zoom 1.5 the point (10, 20) becomes (15, 30), and adding the origin (200, 100) gives
    // (215, 130). At zoom 0 the point is added as it is, giving (210, 120).
    expect(clicked.mock.calls).toEqual([
      [{ x: 215, y: 130 }, target],
      [{ x: 210, y: 120 }, target],
    ]);
  });

  it.each([
    ["darwin", false, ["needs-permission", "needs-permission"], [true], [ACCESSIBILITY_SETTINGS_URL]],
    ["darwin", true, ["allowed", "allowed"], [], []],
    ["linux", false, ["allowed", "allowed"], [], []],
  ] as const)(
    "Allow for other apps on %s (trusted %s) answers %j, prompting %j and opening %j",
    async (os, trusted, answers, prompts, opened) => {
      // The system and its trust setting are fixed when the desktop starts, so this test builds
      // its own and leaves the shared one aside.
      const fake = await readyOnFakePlatform({
        os,
        trustedAccessibilityClient: trusted,
        main: { pointerHelperCommand: () => "/opt/pelu/resources/pointer/helper" },
      });
      // Puts the workspace page at the app's own address, since the channel answers "unavailable"
      // to a page elsewhere.
      fake.workspace.page.mainFrame.url = "pelu-desktop://app/";
      const allow = () =>
        fake.platform.fakeIpc.invoke(fake.workspace.page.sender(), "pelu:recording:allow-other-apps");
      // The second request begins only after the first has answered. Asking twice shows that an
      // untrusted macOS app gets the system prompt once and the settings page opened once, while
      // both answers stay "needs-permission".
      expect([await allow(), await allow()]).toEqual(answers);
      // The same system call is also used with false, which only asks whether the app is trusted
      // and shows nothing. Only calls with true bring up the prompt, so the others are filtered
      // out.
      const prompted = fake.platform.calls
        .filter(
          (call) => call.what === "systemPreferences.isTrustedAccessibilityClient" && call.args[0] === true,
        )
        .map((call) => call.args[0]);
      expect(prompted).toEqual(prompts);
      // The Linux row is untrusted as well, yet opens nothing and answers "allowed": the
      // permission matters only on macOS.
      expect(fake.platform.openedExternally).toEqual(opened);
    },
  );

  it("keep-on-top sets the pop-out at the floating level, saves the pin and answers the state read back", async () => {
    const invoke = (channel: string, ...args: unknown[]) =>
      asSender("popout", (sender) => desktop.platform.fakeIpc.invoke(sender, channel, ...args));
    expect(await invoke("pelu:app-popout:setKeepOnTop", false)).toBe(false);
    // The level is passed even when the pin is taken off, so the window call has the same form in
    // both directions.
    expect(popout.alwaysOnTop).toEqual({ flag: false, level: "floating" });
    // The choice is also kept under the pop-out's key, apart from the window's own state.
    expect(desktop.main.appPopoutStore().keepOnTop("pelu-popout:dm:c:a:")).toBe(false);
    expect(await invoke("pelu:app-popout:getKeepOnTop")).toBe(false);
    // The text "true" is refused with null, which the page can tell apart from the real states
    // true and false.
    expect(await invoke("pelu:app-popout:setKeepOnTop", "true")).toBeNull();
    // The pin was set to false above, so a text wrongly taken as true would show up here.
    expect(desktop.main.appPopoutStore().keepOnTop("pelu-popout:dm:c:a:")).toBe(false);
  });

  it("a pop-out's theme repaints that pop-out and the call pop-out, not the workspace window", () => {
    const { workspace, platform, main } = desktop;
    // The call pop-out is not opened through `appPopouts`, so the test builds the window itself
    // and announces it as a child of the workspace page. The opener and the frame name are what
    // mark it as the call's window.
    const call = platform.windows.create({ width: 720, height: 480 }) as FakeWindow;
    call.page.opener = workspace.page.mainFrame;
    workspace.page.emit("child-window", call, { url: "about:blank", frameName: "pelu-meeting" });
    // The workspace window may already have been painted while starting, so its count is noted now
    // and compared later instead of being expected to be zero.
    const workspaceColours = workspace.backgroundColors.length;
    asSender("popout", (sender) => platform.fakeIpc.send(sender, "pelu:window:setTheme", "dark", true));
    expect(popout.backgroundColors.at(-1)).toBe("#080605");
    expect(popout.overlays.at(-1)).toEqual({ color: "#080605", symbolColor: "#a39d98" });
    // The full list is compared, so the call window must have been painted exactly once, by this
    // report.
    expect(call.backgroundColors).toEqual(["#080605"]);
    expect(workspace.backgroundColors).toHaveLength(workspaceColours);
    // The reported theme is one value for the whole process, so a pop-out's report sets it too,
    // even though the workspace window keeps its colours.
    expect(main.state().reportedWindowTheme).toBe("dark");
  });

  it("the workspace page's theme uses the canvas tone; a refused report changes and saves nothing", () => {
    const { workspace, platform, main } = desktop;
    // "dark" is a valid theme, so this report can fail only on its sender. The next one comes from
    // an accepted sender and can fail only on its value, "system".
    asSender("subframe", (sender) => platform.fakeIpc.send(sender, "pelu:window:setTheme", "dark"));
    asSender("workspace", (sender) => platform.fakeIpc.send(sender, "pelu:window:setTheme", "system"));
    // Still null, as at the start, so neither refused report was remembered. This has to be
    // checked before the accepted report sets a value.
    expect(main.state().reportedWindowTheme).toBeNull();
    asSender("workspace", (sender) => platform.fakeIpc.send(sender, "pelu:window:setTheme", "light"));
    expect(workspace.overlays.at(-1)).toEqual({ color: "#fbfaf8", symbolColor: "#69625d" });
    expect(main.state().reportedWindowTheme).toBe("light");
  });

  it("a refused edge move never touches the window of another page", () => {
    const { workspace, platform } = desktop;
    // The resize belongs to the page that started it, here the workspace page.
    asSender("workspace", (sender) => platform.fakeIpc.send(sender, "pelu:window-edge:start", "e"));
    // The cursor moves 40 points to the right, so a move message that is accepted has a real
    // change to apply.
    platform.cursor = { x: 40, y: 0 };
    asSender("popout", (sender) => platform.fakeIpc.send(sender, "pelu:window-edge:move"));
    // The resize is still running at this point, so a move taken from the pop-out would have
    // changed the workspace window's bounds.
    expect(workspace.calls).not.toContain("setBounds");
    asSender("workspace", (sender) => platform.fakeIpc.send(sender, "pelu:window-edge:move"));
    // The same cursor position now works, which shows that the earlier move was held back by its
    // sender and not by a missing change.
    expect(workspace.calls).toContain("setBounds");
  });
});

// The registration order of the whole process, renderer health first and the offline store last.
const REGISTRATION_ORDER = [
  "pelu:renderer:heartbeat",
  "pelu:renderer:visibility",
  "pelu:window-edge:start",
  "pelu:window-edge:move",
  "pelu:window-edge:end",
  "pelu:auth:token:get",
  "pelu:auth:token:save",
  "pelu:auth:token:clear",
  "pelu:auth:sso:getRedirectUrl",
  "pelu:auth:sso:open",
  "pelu:system-activity:get",
  "pelu:system-activity:background-delivery",
  "pelu:media-cast:watch",
  "pelu:media-cast:get",
  "pelu:media-cast:start",
  "pelu:media-cast:load",
  "pelu:media-cast:control",
  "pelu:ui:ready",
  "pelu:ui:getState",
  "pelu:ui:apply",
  "pelu:meetings:pointers:update",
  "pelu:recording:prepare",
  "pelu:recording:started",
  "pelu:recording:finished",
  "pelu:recording:timeline",
  "pelu:recording:draw-shortcut",
  "pelu:recording:set-draw-shortcut",
  "pelu:recording:other-apps",
  "pelu:recording:allow-other-apps",
  "pelu:recording:described",
  "pelu:recording:clicked",
  "pelu:recording:host-record",
  "pelu:recording:host-now",
  "pelu:recording:host-claim",
  "pelu:recording:host-release",
  "pelu:recording:host-control",
  "pelu:recording:recorder-started",
  "pelu:recording:recorder-refused",
  "pelu:recording:recorder-status",
  "pelu:recording:recorder-chunk",
  "pelu:recording:recorder-ended",
  "pelu:recording:update",
  "pelu:recording:control",
  "pelu:meetings:pointers:clear",
  "pelu:updates:getSnapshot",
  "pelu:updates:checkNow",
  "pelu:updates:restartAndInstall",
  "pelu:updates:openReleases",
  "pelu:updates:getState",
  "pelu:updates:setInCall",
  "pelu:transport:getHealthSnapshot",
  "pelu:server-origin:get",
  "pelu:server-origin:set",
  "pelu:server-origin:setConfiguration",
  "pelu:files:openLocal",
  "pelu:clipboard:copySensitive",
  "pelu:downloads:show",
  "pelu:notifications:openSettings",
  "pelu:badge:set",
  "pelu:attention:request",
  "pelu:app-popout:getKeepOnTop",
  "pelu:app-popout:setKeepOnTop",
  "pelu:window:setTheme",
  "pelu:navigation:ready",
  "pelu:offline-store:open",
  "pelu:offline-store:close",
  "pelu:offline-store:call",
  "pelu:offline-store:begin-transaction",
  "pelu:offline-store:transaction-call",
  "pelu:offline-store:commit-transaction",
  "pelu:offline-store:rollback-transaction",
  "pelu:offline-store:media-write",
  "pelu:offline-store:media-read",
  "pelu:offline-store:media-remove",
  "pelu:offline-store:wipe",
  "pelu:offline-store:status",
  "pelu:offline-store:begin-sign-out",
  "pelu:offline-store:cancel-sign-out",
];

describe("the channel installers in the composition", () => {
  it("register every channel in the fixed order", () => {
    // Arrays are compared place by place, so a channel that is missing, added or moved fails the
    // test. A new channel therefore has to be entered in the list at the place where it is
    // registered.
    expect(desktop.main.registrar.registered()).toEqual(REGISTRATION_ORDER);
  });

  it("will-quit hands every channel back and stops the offline store", () => {
    desktop.platform.emitApp("will-quit");
    // Checked straight after the event without waiting, so the channels have to be handed back
    // while the event is being handled.
    expect(desktop.main.registrar.registered()).toEqual([]);
    // The registrar's own list and the platform's are checked separately: emptying the first
    // without removing the handlers would pass the line above but fail here.
    expect(desktop.platform.fakeIpc.registeredChannels()).toEqual([]);
    expect(desktop.main.state().offlineStoreMode).toBe("none");
    // Shows that the shared clean-up list itself has run, and not only the two parts checked
    // above.
    expect(desktop.main.disposers.disposed).toBe(true);
  });
});
