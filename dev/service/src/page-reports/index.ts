import type { TableFamily } from "../migrations";

// What pages report about themselves, kept so tests and the person at the service can read it back.
// Each first step finds the tables of a file written before their version was kept.

/** Telemetry batches as they arrived, and their events. */
export const TELEMETRY_EVENTS_TABLES: TableFamily = {
  family: "telemetry-events",
  label: "telemetry",
  steps: [
    `
  CREATE TABLE IF NOT EXISTS telemetry_batches (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    project_id TEXT NOT NULL,
    client_session_id TEXT NOT NULL,
    user_id TEXT NOT NULL,
    platform TEXT NOT NULL,
    release TEXT NOT NULL,
    events INTEGER NOT NULL,
    dropped INTEGER NOT NULL,
    received_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS telemetry_events (
    id TEXT PRIMARY KEY,
    batch_id INTEGER NOT NULL REFERENCES telemetry_batches(id),
    project_id TEXT NOT NULL,
    client_session_id TEXT NOT NULL,
    at INTEGER NOT NULL,
    area TEXT NOT NULL,
    name TEXT NOT NULL,
    outcome TEXT NOT NULL,
    trace_id TEXT NOT NULL,
    span_id TEXT NOT NULL,
    session_id TEXT,
    duration_ms REAL,
    attributes TEXT NOT NULL
  );
  `,
  ],
};

/** The items of the crash report envelopes the loopback ingest took. */
export const CRASH_REPORT_TABLES: TableFamily = {
  family: "crash-reports",
  label: "crash report",
  steps: [
    `
  CREATE TABLE IF NOT EXISTS crash_report_items (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    project TEXT NOT NULL,
    received_at INTEGER NOT NULL,
    envelope_header TEXT NOT NULL,
    item_type TEXT NOT NULL,
    payload TEXT NOT NULL
  );
  `,
  ],
};
