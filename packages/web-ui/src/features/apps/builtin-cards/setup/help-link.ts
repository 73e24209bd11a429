import { setupDeclaration, setupValueSlot } from "./setup-records";

// Where a setup card's help link leads. The card names a help entry's template; only a template
// the app declared opens, its placeholders filled from what the person typed for non-secret
// credentials (encoded, so a value cannot change the address's shape), and only over https.

/** Reads the value kept on this device in a setup value slot. */
export type SetupValues = (slot: string) => string | null;

const PLACEHOLDER = /\{([A-Z_][A-Z0-9_]*)\}/g;

/** The filled address of the declared help entry whose template is `href`, or null. */
export function resolveSetupHelpLink(record: unknown, href: string, values: SetupValues): string | null {
  const declared =
    typeof record === "object" && record !== null
      ? (record as { declaration?: unknown }).declaration
      : undefined;
  const parsed = setupDeclaration.safeParse(declared);
  if (!parsed.success) return null;
  const { digest, setup } = parsed.data;
  const helps = [...setup.credentials.map((credential) => credential.help), setup.callback?.help];
  const help = helps.find((each) => each !== undefined && (each.urlTemplate ?? each.url) === href);
  const template = help?.urlTemplate ?? help?.url;
  if (template === undefined) return null;
  const filled = template.replace(PLACEHOLDER, (_match, name: string) => {
    const index = setup.credentials.findIndex((credential) => credential.key === name);
    if (index < 0 || setup.credentials[index]?.secret === true) return "";
    const slot = setupValueSlot(digest, index);
    return encodeURIComponent((slot === null ? null : values(slot)) ?? "");
  });
  try {
    const url = new URL(filled);
    return url.protocol === "https:" && !url.username && !url.password ? url.href : null;
  } catch {
    return null;
  }
}

/** The setup values kept in this browser's storage. */
export function deviceSetupValues(slot: string): string | null {
  try {
    return globalThis.localStorage?.getItem(`pelu.setup-value:${slot}`) ?? null;
  } catch {
    return null;
  }
}
