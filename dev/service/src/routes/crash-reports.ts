import { decodeUntrustedJson } from "@pelu/contracts";
import { API_ERROR_CODES, CRASH_REPORT_ROUTE } from "@pelu/contracts/api";
import { originVerdict } from "../app-origins";
import type { ServiceRoute } from "../context";
import { sendError, ServiceError } from "../envelope";
import { answerSent, serveRoute } from "../serve-route";

/** An envelope larger than this is refused before it is read; a page's crash report is far smaller. */
export const CRASH_REPORT_MAX_BYTES = 1024 * 1024;
const HEADER_LIMITS = { maxBytes: 64 * 1024, maxDepth: 32 };

type EnvelopeItem = { type: string; header: unknown; payload: string };

/** Splits a crash-report envelope: a header line, then item header and payload pairs. */
export function parseEnvelope(body: Buffer): { header: unknown; items: EnvelopeItem[] } | null {
  let offset = 0;
  const readLine = (): string | null => {
    if (offset >= body.length) return null;
    let end = body.indexOf(0x0a, offset);
    if (end < 0) end = body.length;
    const line = body.subarray(offset, end).toString("utf8");
    offset = end + 1;
    return line;
  };
  const parseJson = (text: string | null): unknown => {
    if (text === null || text.trim() === "") return undefined;
    // Headers are stored back as JSON text, so their nesting is bounded before anything reads them.
    const parsed = decodeUntrustedJson(text, HEADER_LIMITS);
    return parsed.ok ? parsed.value : undefined;
  };
  const header = parseJson(readLine());
  if (header === undefined || header === null || typeof header !== "object") return null;
  const items: EnvelopeItem[] = [];
  while (offset < body.length) {
    const itemHeader = parseJson(readLine());
    if (itemHeader === undefined) continue;
    if (itemHeader === null || typeof itemHeader !== "object") return null;
    const record = itemHeader as { type?: unknown; length?: unknown };
    let payload: string;
    if (typeof record.length === "number" && Number.isInteger(record.length) && record.length >= 0) {
      payload = body.subarray(offset, offset + record.length).toString("utf8");
      offset += record.length;
      if (body[offset] === 0x0a) offset += 1;
    } else {
      payload = readLine() ?? "";
    }
    items.push({
      type: typeof record.type === "string" ? record.type : "unknown",
      header: itemHeader,
      payload,
    });
  }
  return { header, items };
}

/**
 * A loopback stand-in of the crash-reporting ingest: `POST /api/<project>/envelope/` takes an
 * envelope and keeps its items, so tests can check what a report carried.
 */
export const crashReportRoutes: ServiceRoute = {
  name: "crash-reports",
  async register(app, context) {
    const { db } = context;
    const insert = db.prepare(
      "INSERT INTO crash_report_items (project, received_at, envelope_header, item_type, payload) VALUES (?, ?, ?, ?, ?)",
    );

    await app.register(async (scope) => {
      scope.removeAllContentTypeParsers();
      // The envelope is read as bytes, and no larger than a page's report can be.
      const parsing = { parseAs: "buffer" as const, bodyLimit: CRASH_REPORT_MAX_BYTES };
      scope.addContentTypeParser("*", parsing, (_request, body, done) => done(null, body));
      // Anonymous writes: only the app's own pages (and programs, which send no Origin) may post,
      // and the page learns the answer only on its own origin.
      scope.addHook("onRequest", async (request, reply) => {
        const origin = request.headers.origin;
        const verdict = originVerdict(context, origin);
        if (verdict === "foreign") {
          return sendError(
            reply,
            403,
            API_ERROR_CODES.forbidden,
            "This page may not send crash reports here.",
          );
        }
        if (verdict === "app" && typeof origin === "string") {
          reply.header("access-control-allow-origin", origin);
          reply.header("vary", "Origin");
        }
      });
      serveRoute(scope, context, CRASH_REPORT_ROUTE, ({ request, reply, params }) => {
        const body = request.body;
        const envelope = Buffer.isBuffer(body) ? parseEnvelope(body) : null;
        if (envelope === null) {
          throw new ServiceError(
            400,
            API_ERROR_CODES.invalidInput,
            "The crash report envelope could not be read.",
          );
        }
        const now = Date.now();
        const header = JSON.stringify(envelope.header);
        for (const item of envelope.items) insert.run(params.project, now, header, item.type, item.payload);
        const eventId = (envelope.header as { event_id?: unknown }).event_id;
        return answerSent(reply.code(200).send(typeof eventId === "string" ? { id: eventId } : {}));
      });
    });
  },
};
