// Kept apart from the icon-name rule: the constant inlines where it is read, the rule stays with the cards.

/** An icon name with this prefix is a brand mark, not an icon of the set. */
export const BRAND_ICON_PREFIX = "brand:";
