/*
 * Builds telemetry events, checks them against the contract's schema and passes the valid ones to
 * an emitter. `event` does this at once, while `span` runs a function and emits one event when it
 * settles. Both share `build`, and faults in recording are swallowed so that only the timed
 * function's own errors reach the caller.
 */
import { safeParseUnknown } from "@pelu/contracts";
import {
  type TelemetryAttributes,
  type TelemetryEvent,
  telemetryEventSchema,
} from "@pelu/contracts/telemetry";
import { randomUuid } from "../ids";
import { newTraceIds } from "./trace";

export type TelemetryFields = Partial<Omit<TelemetryEvent, "id" | "at" | "area" | "name" | "attributes">>;
export type TelemetryEmit = (event: TelemetryEvent) => void;

export type TelemetryRecorderOptions = {
  emit: TelemetryEmit;
  /** Extra fields for every event; a throwing context gives none. */
  context?: () => TelemetryFields;
  /** The emitter of a span, taken when it starts; a throwing capture discards the span's event. */
  capture?: () => TelemetryEmit;
  now?: () => number;
};

export type TelemetryRecorder = {
  event(area: string, name: string, attributes?: TelemetryAttributes, fields?: TelemetryFields): void;
  span<T>(area: string, name: string, fn: () => T | Promise<T>, attributes?: TelemetryAttributes): Promise<T>;
};

export function createTelemetryRecorder(options: TelemetryRecorderOptions): TelemetryRecorder {
  const now = options.now ?? (() => Date.now());
  const context = (): TelemetryFields => {
    try {
      return options.context?.() ?? {};
    } catch {
      return {};
    }
  };
  const build = (
    area: string,
    name: string,
    attributes: TelemetryAttributes | undefined,
    fields: Record<string, unknown>,
    at: number,
  ): TelemetryEvent | null => {
    // Fields are spread first, so they cannot replace the id, time, area, name or attributes set
    // below.
    const candidate = {
      ...fields,
      id: randomUuid(),
      at,
      area,
      name,
      attributes: attributes ?? {},
      outcome: fields.outcome ?? "ok",
    };
    const parsed = safeParseUnknown(telemetryEventSchema, candidate);
    return parsed.ok ? parsed.value : null;
  };

  return {
    event(area, name, attributes, fields) {
      try {
        // Later spreads win: explicit fields override the context, which overrides the fresh trace
        // ids.
        const event = build(
          area,
          name,
          attributes,
          { ...newTraceIds(), ...context(), ...fields },
          Math.floor(now()),
        );
        if (event) options.emit(event);
      } catch {
        // Recording never throws into its caller.
      }
    },
    async span(area, name, fn, attributes) {
      const startedAt = now();
      // Context and emitter are both taken before `fn` runs, so the event describes the state at
      // the start even if that changes meanwhile.
      const fields = context();
      let emit: TelemetryEmit | null = options.emit;
      try {
        emit = options.capture ? options.capture() : options.emit;
      } catch {
        emit = null;
      }
      const ids = newTraceIds();
      const finish = (outcome: "ok" | "error") => {
        if (emit === null) return;
        try {
          // The fresh ids override the context, then its trace id is put back: the span joins the
          // caller's trace under a span id of its own. The event is dated at the start, and a
          // clock that steps back gives a duration of 0, not a negative one.
          const event = build(
            area,
            name,
            attributes,
            {
              ...fields,
              ...ids,
              ...(fields.traceId ? { traceId: fields.traceId } : {}),
              outcome,
              durationMs: Math.max(0, now() - startedAt),
            },
            Math.floor(startedAt),
          );
          if (event) emit(event);
        } catch {
          // Recording never throws into its caller.
        }
      };
      try {
        const result = await fn();
        finish("ok");
        return result;
      } catch (error) {
        finish("error");
        // The caller gets the same error that `fn` threw.
        throw error;
      }
    },
  };
}
