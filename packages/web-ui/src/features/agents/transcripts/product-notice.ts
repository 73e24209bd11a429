// A notice the product puts on an agent's transcript: a nudge, or a word about another session.
// One tag with quoted attributes around the notice text; anything else is not a notice.

export type ProductNotice =
  | { kind: "nudge"; label: string; subject: string; text: string }
  | {
      kind: "session";
      label: string;
      session: { id: string; projectId?: string; title?: string };
      text: string;
    };

const BLOCK = /^<product-notice((?: [a-z-]+="[^"<>\n]*")+)>\n?([\s\S]*?)\n?<\/product-notice>$/;
const ATTRIBUTE = / ([a-z-]+)="([^"<>\n]*)"/g;
const WIRE_ID = /^[A-Za-z0-9_-]{1,100}$/;
const NAMES = new Set(["kind", "label", "subject", "session", "project", "title"]);

function attributesOf(source: string): Map<string, string> | null {
  const found = new Map<string, string>();
  for (const [, name = "", value = ""] of source.matchAll(ATTRIBUTE)) {
    if (!NAMES.has(name) || found.has(name)) return null;
    found.set(name, value);
  }
  return found;
}

/** The product notice a user turn carries, or null. */
export function parseProductNotice(text: string): ProductNotice | null {
  const block = BLOCK.exec(text.trim());
  if (!block) return null;
  const attributes = attributesOf(block[1] ?? "");
  const body = (block[2] ?? "").trim();
  const label = attributes?.get("label")?.trim();
  if (!attributes || !label || !body) return null;
  const kind = attributes.get("kind");
  if (kind === "nudge") {
    const subject = attributes.get("subject")?.trim();
    return subject ? { kind, label, subject, text: body } : null;
  }
  if (kind !== "session") return null;
  const id = attributes.get("session") ?? "";
  const projectId = attributes.get("project");
  if (!WIRE_ID.test(id) || (projectId !== undefined && !WIRE_ID.test(projectId))) return null;
  const title = attributes.get("title")?.trim();
  return {
    kind,
    label,
    session: { id, ...(projectId ? { projectId } : {}), ...(title ? { title } : {}) },
    text: body,
  };
}
