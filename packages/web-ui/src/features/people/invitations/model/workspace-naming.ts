/**
 * Suggests a name for a first workspace from the e-mail's domain, or from the display name when
 * the domain names no organisation. This set marks category labels that sit before a country code,
 * such as the "co" in acme.co.uk.
 */
const CATEGORY_LABELS = new Set(["ac", "co", "com", "gov", "ne", "net", "or", "org"]);

/** Large free mail services: their domain names no organisation. */
export const PERSONAL_MAIL_DOMAINS: ReadonlySet<string> = new Set([
  "gmail.com",
  "googlemail.com",
  "yahoo.com",
  "ymail.com",
  "hotmail.com",
  "outlook.com",
  "live.com",
  "msn.com",
  "icloud.com",
  "me.com",
  "mac.com",
  "aol.com",
  "proton.me",
  "protonmail.com",
  "gmx.com",
  "gmx.de",
  "mail.com",
  "yandex.ru",
]);

/**
 * Splits on hyphens and underscores and raises only first letters: "blue-sky_labs" becomes "Blue
 * Sky Labs".
 */
function capitalised(label: string): string {
  return label
    .split(/[-_]+/)
    .filter(Boolean)
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join(" ");
}

/** A first workspace name: the e-mail's organisation, else the person's own workspace. */
export function suggestWorkspaceName(email: string | null, displayName: string | null): string {
  const at = (email ?? "").indexOf("@");
  const domain =
    at < 0
      ? ""
      : (email ?? "")
          .slice(at + 1)
          .split("@")[0]!
          .trim()
          .toLowerCase();
  const labels = domain.split(".").filter(Boolean);
  let label: string | undefined;
  // For mail.acme.co.uk the second label from the end is a category, so the one before it, "acme",
  // is taken; mail.acme.com takes "acme" directly.
  if (labels.length >= 3 && CATEGORY_LABELS.has(labels[labels.length - 2] as string)) {
    label = labels[labels.length - 3];
  } else if (labels.length >= 2) {
    label = labels[labels.length - 2];
  }
  if (label && !PERSONAL_MAIL_DOMAINS.has(labels.join("."))) {
    const name = capitalised(label);
    // A label made only of separators leaves an empty name and falls through to the person's own.
    if (name !== "") return name;
  }
  const own = displayName?.trim() ?? "";
  return own !== "" ? `${own}'s workspace` : "My workspace";
}
