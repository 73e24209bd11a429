// The entity picker's bulk button wording.

export function selectAllLabel(
  { adding, eligible, searched }: { adding: number; eligible: number; searched: boolean },
  locale?: string,
): string {
  const count = new Intl.NumberFormat(locale).format(adding);
  if (adding === eligible) return searched ? `Select ${count} matching` : `Select all ${count}`;
  return searched ? `Select ${count} more matching` : `Select ${count} more`;
}

/** Selectable means neither disabled nor unavailable. */
export function isSelectableEntity(item: { disabled?: boolean; unavailable?: boolean }): boolean {
  return !item.disabled && !item.unavailable;
}
