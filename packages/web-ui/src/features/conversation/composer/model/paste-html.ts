/*
 * Parses pasted HTML into a separate document, edits that tree in place and returns its body
 * markup. Elements and attributes are stripped first, then images become text. That has to precede
 * the flattening of tables and styled elements, which keeps only text content and would lose the
 * alt text.
 */
import { isSafeLinkHref } from "./message-text";

// Pasted HTML is cleaned before the editor reads it: active content and unsafe link targets go,
// images become text, and tables and white-space-significant elements become plain lines.

const DROPPED = "script,style,iframe,object,embed,noscript,template,link,meta,form,svg,math";
const URL_ATTRIBUTES = ["href", "src", "action", "formaction", "xlink:href", "srcset", "background"];

function plainBlocks(document: Document, lines: string[]): DocumentFragment {
  const fragment = document.createDocumentFragment();
  for (const line of lines) {
    const block = document.createElement("p");
    block.textContent = line;
    fragment.append(block);
  }
  return fragment;
}

export function sanitizePastedHtml(html: string, parser: DOMParser = new DOMParser()): string {
  const document = parser.parseFromString(html, "text/html");
  for (const element of Array.from(document.body.querySelectorAll(DROPPED))) element.remove();
  for (const element of Array.from(document.body.querySelectorAll("*"))) {
    // The attribute list is live, so a copy is walked; removing from the original while looping
    // would skip entries.
    for (const attribute of Array.from(element.attributes)) {
      const name = attribute.name.toLowerCase();
      if (name.startsWith("on")) element.removeAttribute(attribute.name);
      else if (URL_ATTRIBUTES.includes(name) && !(name === "href" && isSafeLinkHref(attribute.value))) {
        // Of the URL attributes only an accepted href survives; a src goes even when it is https.
        element.removeAttribute(attribute.name);
      }
    }
  }
  for (const image of Array.from(document.body.querySelectorAll("img"))) {
    const alt = image.getAttribute("alt")?.trim();
    image.replaceWith(document.createTextNode(alt ? `[${alt}]` : "[image]"));
  }
  for (const table of Array.from(document.body.querySelectorAll("table"))) {
    // A nested table's rows are already among the outer table's, so it is skipped, even once the
    // outer one is detached.
    if (table.parentElement?.closest("table")) continue;
    // Cells "a" and "b" give "a | b"; a row without cells gives an empty string and is filtered
    // out below.
    const rows = Array.from(table.querySelectorAll("tr")).map((row) =>
      Array.from(row.querySelectorAll("th,td"))
        .map((cell) => (cell.textContent ?? "").replace(/\s+/g, " ").trim())
        .join(" | "),
    );
    table.replaceWith(
      plainBlocks(
        document,
        rows.filter((row) => row !== ""),
      ),
    );
  }
  for (const element of Array.from(document.body.querySelectorAll<HTMLElement>("[style]"))) {
    // The pattern also matches pre-wrap and pre-line.
    if (element.closest("pre") || !/white-space\s*:\s*pre/i.test(element.getAttribute("style") ?? ""))
      continue;
    element.replaceWith(plainBlocks(document, (element.textContent ?? "").split(/\r?\n/)));
  }
  return document.body.innerHTML;
}
