// Class families: the utility classes an element tree may add through `className`. A class that
// is in no family is dropped, so a tree cannot restyle the page around its card.

export type ClassFamily = {
  /**
   * Used in the error for a bad declaration; matching never looks at it.
   */
  family: string;
  why: string;
  tokens: readonly string[];
  variants: readonly string[];
  /**
   * The tokens that may follow a variant prefix, a subset of `tokens`.
   */
  variantTokens: readonly string[];
  patterns: readonly RegExp[];
};

/**
 * Makes a token literal inside a pattern, so the dot in "p-0.5" matches only a dot.
 */
const escapeToken = (token: string) => token.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");

export function classFamily(declaration: {
  family: string;
  why: string;
  tokens: readonly string[];
  variants?: readonly string[];
  variantTokens?: readonly string[];
}): ClassFamily {
  const tokens = [...new Set(declaration.tokens)];
  const variants = declaration.variants ?? [];
  // Without variants the list is empty, whatever was declared. With variants but no list, every
  // token is opened.
  const variantTokens = variants.length === 0 ? [] : [...(declaration.variantTokens ?? tokens)];
  const unlisted = variantTokens.filter((token) => !tokens.includes(token));
  // Throws while the module loads for the families below, so a mistyped token surfaces at once.
  if (unlisted.length > 0) {
    throw new Error(
      `class family "${declaration.family}" opens variants on tokens it does not list: ${unlisted.join(" ")}`,
    );
  }
  // The group is needed because `|` binds loosest: without it, `^` would hold only for the first
  // token and `$` only for the last.
  const pattern = new RegExp(`^(?:${tokens.map(escapeToken).join("|")})$`);
  return {
    family: declaration.family,
    why: declaration.why,
    tokens,
    variants,
    variantTokens,
    patterns: [pattern],
  };
}

/**
 * `steps("p", [0, 1])` gives "p-0" and "p-1".
 */
const steps = (prefix: string, values: readonly (string | number)[]) =>
  values.map((value) => `${prefix}-${value}`);

/**
 * A class needs just one family to accept it, so the order here does not matter.
 */
export const CLASS_FAMILIES: readonly ClassFamily[] = [
  classFamily({
    family: "spacing",
    why: "Room around and between an element's parts, on the kit's spacing scale.",
    tokens: [
      ...steps("p", [0, 1, 2, 3, 4]),
      ...steps("px", [0, 1, 2, 3]),
      ...steps("py", [0, 1, 2, 3]),
    ].concat(steps("mt", [0, 1, 2, 3]), steps("mb", [0, 1, 2, 3])),
  }),
  classFamily({
    family: "text",
    why: "Type size, weight and alignment within the card's own type scale.",
    tokens: [
      "text-xs",
      "text-sm",
      "text-base",
      "font-medium",
      "font-semibold",
      "text-left",
      "text-right",
      "text-center",
      "tabular-nums",
      "truncate",
    ],
  }),
  classFamily({
    family: "sizing",
    why: "How an element shares the card's width, and its width at wider cards.",
    tokens: ["w-full", "min-w-0", "shrink-0", "grow", "flex-1", "max-w-full"],
    variants: ["@sm", "@md"],
    variantTokens: ["w-full", "grow"],
  }),
  classFamily({
    family: "tone",
    why: "Muted text for secondary parts.",
    tokens: ["text-muted-foreground", "opacity-70"],
  }),
];

function accepted(token: string): boolean {
  return CLASS_FAMILIES.some((family) => {
    const colon = token.lastIndexOf(":");
    if (colon < 0) return family.patterns.some((pattern) => pattern.test(token));
    const variant = token.slice(0, colon);
    const base = token.slice(colon + 1);
    return family.variants.includes(variant) && family.variantTokens.includes(base);
  });
}

/** The classes of a tree's `className` that some family accepts, in their order. */
export function familyClasses(className: unknown): string {
  // The value comes from a tree's JSON and may be of any type.
  if (typeof className !== "string") return "";
  // Repeated classes are kept, and leading or trailing spaces leave empty pieces that the filter
  // removes.
  return className
    .split(/\s+/)
    .filter((token) => token !== "" && accepted(token))
    .join(" ");
}
