// A page source read into its module blocks. A source is an HTML document when its first
// character past white space opens markup; anything else is one module by itself.

export type PageModuleBlock = {
  /** Offsets in the source of the whole script element, closing tag included. */
  start: number;
  end: number;
  codeStart: number;
  code: string;
};

export type PageSource = { text: string; modulePage: boolean; modules: PageModuleBlock[] };

// A script element whose type is "module" (quoted or not, in any case).
const MODULE_SCRIPT = /<script\b[^>]*?\btype\s*=\s*(?:"module"|'module'|module\b)[^>]*>/gi;
const SCRIPT_END = /<\/script\s*>/gi;

export function readPageSource(text: string): PageSource {
  if (!/^\s*</.test(text))
    return { text, modulePage: true, modules: [{ start: 0, end: text.length, codeStart: 0, code: text }] };
  const modules: PageModuleBlock[] = [];
  MODULE_SCRIPT.lastIndex = 0;
  for (let open = MODULE_SCRIPT.exec(text); open !== null; open = MODULE_SCRIPT.exec(text)) {
    // A module script with a src loads from elsewhere: a compiled page fetches nothing, so it stays.
    if (/\bsrc\s*=/i.test(open[0])) continue;
    const codeStart = open.index + open[0].length;
    SCRIPT_END.lastIndex = codeStart;
    const close = SCRIPT_END.exec(text);
    const codeEnd = close === null ? text.length : close.index;
    const end = close === null ? text.length : close.index + close[0].length;
    modules.push({ start: open.index, end, codeStart, code: text.slice(codeStart, codeEnd) });
    MODULE_SCRIPT.lastIndex = end;
  }
  return { text, modulePage: false, modules };
}

/** The source's leading doctype declaration with the white space before it, or "". */
export function leadingDoctype(text: string): string {
  return /^\s*<!doctype\b[^>]*>/i.exec(text)?.[0] ?? "";
}
