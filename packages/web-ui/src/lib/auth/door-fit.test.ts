/*
 * Runs a table of instance settings through `doorFitsSettings`, asking about both doors for each
 * row. The rows start from a baseline that fits both doors and change one attribute or the sign-up
 * mode, so a refusal comes from that one change.
 */
import { describe, expect, it } from "vitest";
import { type DoorSettings, doorFitsSettings } from "./door-fit";

/**
 * A non-empty factor list also sets `used_for_first_factor`, so `on(true)` means required but not
 * usable as a first factor.
 */
const on = (required = false, firstFactors: string[] = []) => ({
  enabled: true,
  required,
  used_for_first_factor: firstFactors.length > 0,
  first_factors: firstFactors,
});
const off = { enabled: false, required: false, used_for_first_factor: false, first_factors: [] };

/**
 * `change` is spread last, so a key in it replaces the whole baseline attribute instead of merging
 * into it. Without `mode` the sign-up mode is undefined, which passes the check just as "public"
 * does.
 */
function settings(change: Partial<DoorSettings["attributes"]> = {}, mode?: string): DoorSettings {
  return {
    attributes: {
      email_address: on(true, ["email_code"]),
      first_name: on(true),
      last_name: on(false),
      password: off,
      ...change,
    },
    signUp: { mode },
    authenticatableSocialStrategies: [],
  };
}

describe("doorFitsSettings", () => {
  it.each([
    { name: "e-mail code with names only", settings: settings(), signIn: true, signUp: true },
    { name: "a required password", settings: settings({ password: on(true) }), signIn: true, signUp: false },
    {
      name: "a required phone number",
      settings: settings({ phone_number: on(true, ["phone_code"]) }),
      signIn: true,
      signUp: false,
    },
    {
      name: "an optional phone number",
      settings: settings({ phone_number: on(false, ["phone_code"]) }),
      signIn: true,
      signUp: true,
    },
    {
      name: "e-mail links only",
      settings: settings({ email_address: on(true, ["email_link"]) }),
      signIn: false,
      signUp: false,
    },
    { name: "no e-mail at all", settings: settings({ email_address: off }), signIn: false, signUp: false },
    { name: "a waiting list", settings: settings({}, "waitlist"), signIn: true, signUp: false },
  ])("$name: sign-in $signIn, sign-up $signUp", ({ settings, signIn, signUp }) => {
    expect(doorFitsSettings(settings, "sign-in")).toBe(signIn);
    expect(doorFitsSettings(settings, "sign-up")).toBe(signUp);
  });
});
