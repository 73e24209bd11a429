/*
 * Pins the go step's wording and the reading of the arrival token by calling the plain functions
 * directly, without rendering the door.
 */
import { describe, expect, it } from "vitest";
import { arrivalToken, joinedButtonText, joinedSummaryText } from "./onboarding-door";

describe("the onboarding door's go step", () => {
  // The rows run from all details known to none, one fallback at a time. "Olga Berg" becomes
  // "Olga", and a missing section leaves the channel alone.
  it.each([
    [
      { placeName: "Acme", inviterName: "Olga Berg", channelSlug: "general", sectionName: "Team" },
      "You're a member of Acme. Olga put you in Team › #general.",
    ],
    [
      { placeName: "Acme", inviterName: null, channelSlug: "general" },
      "You're a member of Acme. You were put in #general.",
    ],
    [
      { placeName: "Acme", inviterName: "Olga", channelSlug: null },
      "You're a member of Acme. Olga invited you.",
    ],
    [{ placeName: null, inviterName: null, channelSlug: null }, "You're in."],
  ])("the go step reads %o as %s", (input, text) => {
    expect(joinedSummaryText(input)).toBe(text);
  });
  it("opens the channel, else the place, else Pelu", () => {
    expect([
      joinedButtonText("general", "Acme"),
      joinedButtonText(null, "Acme"),
      joinedButtonText(null, null),
    ]).toEqual(["Open #general", "Open Acme", "Open Pelu"]);
  });
  it("finds the invitation the person arrived with in the way back", () => {
    // The token is encoded twice: reading the query turns %252F into %2F, and taking the token
    // from the path turns that into a slash.
    expect(arrivalToken(`?redirect_url=${encodeURIComponent("/join/wsi_a%2Fb")}`)).toBe("wsi_a/b");
    expect(arrivalToken(`?redirect_url=${encodeURIComponent("/projects/p")}`)).toBeNull();
  });
});
