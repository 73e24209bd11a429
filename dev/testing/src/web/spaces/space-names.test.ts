// The new-Space dialog's name checks: what is sent, and what each field says is wrong.
import { describe, expect, it } from "vitest";
import {
  checkSpaceNames,
  SPACE_NAME_REPEATED,
  SPACE_NAME_TOO_LONG,
  SPACE_NAMES_TOO_MANY,
} from "../../../../../packages/web-ui/src/testing/features/workspace/sidebar";

/**
 * The longest name the cases below accept. It also passes as "  aaa…  " with spaces around it, so
 * length counts after trimming, not as typed.
 */
const eighty = "a".repeat(80);
const tooLong = "b".repeat(81);
/**
 * Runs from space-0 to space-9, all different, so a case built on it tests the count and cannot
 * trip the repeat check.
 */
const ten = Array.from({ length: 10 }, (_, place) => `space-${place}`);

describe("checkSpaceNames", () => {
  it.each([
    {
      case: "one name, trimmed",
      fields: ["  launch copy  "],
      names: ["launch copy"],
      errors: [null],
      ok: true,
    },
    { case: "nothing typed", fields: [""], names: [], errors: [null], ok: false },
    { case: "only spaces", fields: ["   ", "\t"], names: [], errors: [null, null], ok: false },
    {
      case: "a blank extra field is skipped",
      fields: ["copy", "  "],
      names: ["copy"],
      errors: [null, null],
      ok: true,
    },
    { case: "80 characters", fields: [eighty], names: [eighty], errors: [null], ok: true },
    {
      case: "80 characters inside spaces",
      fields: [`  ${eighty} `],
      names: [eighty],
      errors: [null],
      ok: true,
    },
    { case: "81 characters", fields: [tooLong], names: [], errors: [SPACE_NAME_TOO_LONG], ok: false },
    {
      case: "one bad field holds back the rest",
      fields: ["copy", tooLong],
      names: ["copy"],
      errors: [null, SPACE_NAME_TOO_LONG],
      ok: false,
    },
    {
      case: "the same name twice, by case and spaces",
      fields: ["Copy", " copy "],
      names: ["Copy"],
      errors: [null, SPACE_NAME_REPEATED],
      ok: false,
    },
    { case: "ten names", fields: ten, names: ten, errors: ten.map(() => null), ok: true },
  ])("$case", ({ fields, names, errors, ok }) => {
    const check = checkSpaceNames(fields);
    // Errors holds one entry for each field, while names holds just the accepted ones, so the two
    // can differ in length: ["copy", tooLong] gives one name and two errors. A blank field gives
    // neither a name nor an error, which is why "nothing typed" is not ok although its one error
    // is null.
    expect(check).toEqual({ names, errors, listError: null, ok });
  });

  it("refuses more than ten names as a whole", () => {
    // The eleventh name differs from the ten before it, so the count alone is refused.
    const check = checkSpaceNames([...ten, "space-10"]);
    expect(check).toMatchObject({ listError: SPACE_NAMES_TOO_MANY, ok: false });
    // The refusal belongs to the list: no single field is marked, since each name is fine by
    // itself.
    expect(check.errors.every((error) => error === null)).toBe(true);
  });
});
