/*
 * Exercises the offer store and its pure readers without rendering, giving each offer case its own
 * store so that no offer or call carries over. The offer and the active meeting are separate
 * values there, so a call masks the offer rather than dropping it. The second half runs the
 * browser notification rules as tables, with the permission and the document passed in.
 */
import { describe, expect, it } from "vitest";
import { notificationSetupState, shouldShowBrowserNotification } from "./browser-notifications";
import { createUpdateOfferStore, updateActionLabel, visibleUpdateOffer } from "./update-offer";

describe("the update offer", () => {
  it("hides during a call and comes back after it without a new offer", () => {
    const store = createUpdateOfferStore();
    const offer = { source: "preview", version: "2.0.0", reload: () => {} };
    store.setUpdateOffer(offer);
    store.setActiveMeetingId("m1");
    expect(visibleUpdateOffer(store)).toBeNull();
    store.setActiveMeetingId(null);
    expect(visibleUpdateOffer(store)).toBe(offer);
  });

  it("is withdrawn only by the source that made it", () => {
    const store = createUpdateOfferStore();
    const offer = { source: "desktop", version: "2.0.0", reload: () => {} };
    store.setUpdateOffer(offer);
    store.clearUpdateOffer("preview");
    expect(store.offer()).toBe(offer);
    store.clearUpdateOffer("desktop");
    expect(store.offer()).toBeNull();
  });

  // Only "restart" changes the label; a missing action and an unknown one both fall back to
  // Reload.
  it.each([
    [undefined, "Reload"],
    ["restart", "Restart"],
    ["other", "Reload"],
  ])("an offer with action %s is labelled %s", (action, label) => {
    expect(updateActionLabel(action === undefined ? {} : { action })).toBe(label);
  });
});

describe("browser notifications", () => {
  // Visibility and focus vary separately, since a visible page without focus must still get its
  // notification.
  const page = (visible: boolean, focused: boolean) =>
    ({ visibilityState: visible ? "visible" : "hidden", hasFocus: () => focused }) as unknown as Document;
  // The message option lets a notification through on a visible, focused page, but it overrides
  // neither a denied permission nor a null document.
  it.each([
    [{}, "granted", page(true, true), false],
    [{ message: true }, "granted", page(true, true), true],
    [{}, "granted", page(false, true), true],
    [{}, "granted", page(true, false), true],
    [{ message: true }, "denied", page(false, false), false],
    [{ message: true }, "granted", null, false],
  ] as const)("%j with %s shows: %s", (options, permission, doc, expected) => {
    expect(shouldShowBrowserNotification(options, { permission, doc })).toBe(expected);
  });

  // The first row has permission granted and still gives desktop-app, so the app is told apart
  // before the permission counts.
  it.each([
    [true, "granted", "desktop-app"],
    [false, "denied", "blocked"],
    [false, "default", "needs-permission"],
    [false, "granted", "ready"],
    [false, "unsupported", "unsupported"],
  ] as const)("desktop %s with %s is %s", (desktopApp, permission, state) => {
    expect(notificationSetupState({ desktopApp, permission })).toBe(state);
  });
});
