// Whether the sign-in instance's set-up fits the app's own doors, or the hosted door must take over.

/** The instance settings the doors read; only these fields. */
export type DoorSettings = {
  attributes: Record<
    string,
    | {
        enabled: boolean;
        required: boolean;
        used_for_first_factor: boolean;
        first_factors: readonly string[];
      }
    | undefined
  >;
  signUp?: { mode?: string };
  authenticatableSocialStrategies: readonly string[];
};

/** The app's own door serves an instance that signs in by e-mail code (and, for sign-up, asks for no more than a name). */
export function doorFitsSettings(settings: DoorSettings, door: "sign-in" | "sign-up"): boolean {
  const email = settings.attributes.email_address;
  if (!email?.enabled || !email.used_for_first_factor || !email.first_factors.includes("email_code"))
    return false;
  if (door === "sign-in") return true;
  if (settings.signUp?.mode !== undefined && settings.signUp.mode !== "public") return false;
  const own = new Set(["email_address", "first_name", "last_name"]);
  return Object.entries(settings.attributes).every(
    ([name, attribute]) => own.has(name) || !attribute?.enabled || !attribute.required,
  );
}
