/*
 * Checks the built-in cards at three levels: their state schemas, the attention card's pure view
 * function, and the one-time secret card rendered and clicked. The view tests pass the time in as
 * an argument, while the rendered ones get it from a host built on `prerenderCardHost`. That
 * host's `act` is supplied by each test, so the answer to a press is under the test's control.
 * Revealed secrets outlive a render in module memory keyed by card id, which is why the later
 * secret tests give their cards other ids.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type CardActResult,
  type KitCardHost,
  KitCardHostContext,
  prerenderCardHost,
} from "../model/kit-host";
import { KitImplProvider } from "../views/tree-view";
import { attentionView, type AttentionState } from "./attention-view";
import { BUILTIN_CARDS } from ".";
import { memberNoteState } from "./member-note";
import { oneTimeHandoffPostState } from "./one-time-handoff";
import { oneTimeSecretCard, oneTimeSecretPostState, oneTimeSecretState } from "./one-time-secret";
import { settledOutcomeOf } from "./card-parts";

// Unmounts what each test rendered, so screen queries don't find the card of an earlier test. It
// doesn't clear module memory such as the revealed secrets.
afterEach(cleanup);

/**
 * Every expiry and lease below is an offset from this fixed moment, so no result depends on when
 * the tests run.
 */
const NOW = Date.parse("2026-01-01T00:00:00Z");

/**
 * Starts from the neutral prerender host and replaces what a live card needs: a direct tier, a
 * member as viewer, the given `act` and toasts that can be inspected. The card id comes from the
 * type alone, so two hosts of one type share an id unless the test overrides it.
 */
function liveHost(type: string, state: unknown, act: KitCardHost["act"], viewerId = "usr_ada"): KitCardHost {
  const neutral = prerenderCardHost(
    { id: `card-${type}`, type, state, revision: 2, size: null, cancelledAt: null },
    { now: NOW },
  );
  return {
    ...neutral,
    card: { ...neutral.card, tier: "direct" },
    viewer: { userId: viewerId, displayName: "Ada", role: "member" },
    act,
    toast: { error: vi.fn(), success: vi.fn() },
  };
}

describe("the built-in cards' states", () => {
  it("reads a bare recipient as a user id with no name, and refuses a post that pre-decides or pre-dates", () => {
    expect(
      oneTimeSecretState.parse({ label: "Token", recipient: " usr_ada ", status: "ready", expiresAt: 1 })
        .recipient,
    ).toEqual({
      userId: "usr_ada",
      displayName: "",
    });
    // The post schema takes only the literal "pending" and 0, so a poster can neither mark the
    // secret ready nor choose its expiry. Leaving both out is fine, as the handoff case below
    // shows with its defaults.
    expect(
      oneTimeSecretPostState.safeParse({ label: "Token", recipient: "usr_ada", status: "ready" }).success,
    ).toBe(false);
    expect(
      oneTimeSecretPostState.safeParse({ label: "Token", recipient: "usr_ada", expiresAt: 5 }).success,
    ).toBe(false);
    expect(oneTimeHandoffPostState.safeParse({ label: "OAuth redirect", status: "ready" }).success).toBe(
      false,
    );
    expect(oneTimeHandoffPostState.parse({ label: "OAuth redirect" })).toEqual({
      label: "OAuth redirect",
      status: "pending",
      expiresAt: 0,
    });
  });

  // One path for each way to miss the rule: a second slash that would make the browser read a host
  // name, a full URL, and a relative path with no leading slash.
  it.each(["//evil.example/x", "https://evil.example/x", "settings"])(
    "refuses a member note whose profile path is %s",
    (profilePath) => {
      const answer = memberNoteState.safeParse({ userId: "u", displayName: "Ada", profilePath });
      expect(answer.success).toBe(false);
    },
  );

  // Walks the whole list, so a card added to `BUILTIN_CARDS` has its samples checked here without
  // a new test.
  it("parses every sample through its card's own state, and picks the settled outcome's icon", () => {
    for (const card of BUILTIN_CARDS) {
      for (const sample of Object.values(card.samples))
        expect(card.state.safeParse(sample).success).toBe(true);
    }
    expect(settledOutcomeOf("done")).toEqual({ icon: "check", tone: "success", label: "Done" });
    // An outcome that isn't a key of the table falls back to the neutral result look instead of
    // failing.
    expect(settledOutcomeOf("elsewhere")).toEqual({ icon: "info", tone: "muted", label: "Result" });
  });
});

describe("the agent attention card's view", () => {
  const base: AttentionState = {
    attentionKind: "human_request",
    status: "pending",
    expiresAt: NOW + 60_000,
    claimLeaseExpiresAt: null,
  };

  it("reads as timed out with no action once its expiry passes here, whatever the service still says", () => {
    expect(attentionView(base, NOW, "me")).toMatchObject({
      title: "Agent needs you",
      action: "Respond",
      terminal: false,
    });
    // `now` equals `expiresAt` exactly here, which pins the inclusive bound: the request has timed
    // out at that millisecond, though its status is still pending.
    expect(attentionView(base, NOW + 60_000, "me")).toMatchObject({
      statusText: "Timed out",
      statusIcon: "circle-x",
      action: null,
      terminal: true,
      phase: "expired::",
    });
  });

  it("shows another person's live claim as in use, and lets the viewer act once the lease passes", () => {
    const claimed: AttentionState = {
      ...base,
      status: "claimed",
      claimLeaseExpiresAt: NOW + 10_000,
      claimedBy: { userId: "bob", displayName: "Bob" },
    };
    expect(attentionView(claimed, NOW, "me")).toMatchObject({
      statusText: "Claimed by Bob",
      action: "In use",
      actionDisabled: true,
      phase: "claimed::other",
    });
    // The lease ends at this very moment while the request itself has 50 seconds left, so Bob's
    // claim stops counting and the viewer may respond.
    expect(attentionView(claimed, NOW + 10_000, "me")).toMatchObject({
      action: "Respond",
      actionDisabled: false,
    });
    expect(
      attentionView({ ...claimed, claimedBy: { userId: "me", displayName: "Me" } }, NOW, "me").phase,
    ).toBe("claimed::viewer");
    expect(attentionView({ ...base, attentionKind: "browser_provider_setup" }, NOW, "me")).toMatchObject({
      title: "Request unavailable",
      statusText: "Retired",
      action: null,
    });
    expect(attentionView(base, NOW, null).actionDisabled).toBe(true);
  });
});

describe("the one-time secret card", () => {
  const ready = {
    label: "Admin token",
    recipient: { userId: "usr_ada", displayName: "Ada" },
    status: "ready",
    expiresAt: NOW + 60_000,
  };
  // The component takes no props; it reads its state and actions from the host in context, so the
  // provider has to wrap it.
  const draw = (host: KitCardHost) => {
    const Card = oneTimeSecretCard.component;
    return render(
      <KitImplProvider>
        <KitCardHostContext.Provider value={host}>
          <Card />
        </KitCardHostContext.Provider>
      </KitImplProvider>,
    );
  };

  it("reveals through the host's act and shows the value, one action at a time", async () => {
    let answer!: (result: CardActResult) => void;
    // Stays unresolved until the test calls `answer`, which holds the card in its pending state
    // long enough to press again.
    const act_ = vi.fn(() => new Promise<CardActResult>((resolve) => (answer = resolve)));
    draw(liveHost("pelu/one_time_secret", ready, act_));
    const reveal = screen.getByRole("button", { name: "Reveal" });
    fireEvent.click(reveal);
    // The second press comes while the first is still running and must not reach the host, or the
    // one reveal would be asked for twice.
    fireEvent.click(reveal);
    expect(act_).toHaveBeenCalledTimes(1);
    expect(act_).toHaveBeenCalledWith("reveal", undefined);
    expect(reveal.dataset.pending).toBe("true");
    // Resolving inside an awaited `act` lets the promise chain and the state updates it causes
    // finish before the value is looked up.
    await act(async () => answer({ ok: true, revision: 3, value: "s3cret" }));
    expect(screen.getByTestId("secret-value").textContent).toBe("s3cret");
    fireEvent.click(screen.getByRole("button", { name: "Hide" }));
    expect(screen.getByTestId("secret-value").textContent).toBe("•".repeat(24));
  });

  it("shows a refusal as an error toast and keeps its last good look", async () => {
    const host = liveHost(
      "pelu/one_time_secret",
      ready,
      async () => ({ ok: false, code: "conflict", message: "This secret expired." }),
      "usr_ada",
    );
    // The test before this one left its value in module memory under the default id. With that id
    // the card would open already revealed and have no Reveal button to press.
    const again = { ...host, card: { ...host.card, id: "another-card" } };
    draw(again);
    await act(async () => void fireEvent.click(screen.getByRole("button", { name: "Reveal" })));
    expect(again.toast.error).toHaveBeenCalledWith("This secret expired.");
    // The refusal changed nothing in the card's state, so the button is back and the viewer can
    // try again.
    expect(screen.getByRole("button", { name: "Reveal" })).toBeTruthy();
  });

  it("offers nothing to reveal to anyone but the recipient", () => {
    const host = liveHost("pelu/one_time_secret", ready, vi.fn(), "usr_bob");
    // Needs an id of its own for the same reason: a remembered value is drawn before the recipient
    // is checked.
    draw({ ...host, card: { ...host.card, id: "bobs-view" } });
    expect(screen.queryByRole("button", { name: "Reveal" })).toBeNull();
    expect(screen.getByText("Only Ada can reveal this")).toBeTruthy();
  });
});
