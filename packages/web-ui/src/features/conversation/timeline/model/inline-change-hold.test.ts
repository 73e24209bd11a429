/*
 * Runs `isLayoutToggle` on small pieces of markup, to tell controls that open content within the
 * row from menus, plain buttons and links.
 */
import { describe, expect, it } from "vitest";
import { isLayoutToggle } from "./inline-change-hold";

describe("what counts as the reader changing a row's layout", () => {
  it.each([
    ["a details summary", "<details><summary><b>Log</b></summary>x</details>", "b", true],
    [
      "a disclosure button",
      '<button aria-expanded="false" aria-controls="c">Show more</button>',
      "button",
      true,
    ],
    [
      "a menu trigger",
      '<button aria-expanded="false" aria-controls="m" aria-haspopup="menu">⋯</button>',
      "button",
      false,
    ],
    ["a plain button", "<button>React</button>", "button", false],
    ["a link", '<a href="/home">Home</a>', "a", false],
  ])("%s", (_case, markup, selector, expected) => {
    const host = document.createElement("div");
    host.innerHTML = markup;
    // The summary case passes the `<b>` inside it, so the check has to look at ancestors and not
    // just the element it is given.
    expect(isLayoutToggle(host.querySelector(selector))).toBe(expected);
  });
});
