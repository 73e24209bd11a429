import type { ModelConnectionHealth } from "@pelu/contracts/model-settings";
import { describe, expect, it } from "vitest";
import { healthDetailLines } from "./health-details";

const NOW = Date.parse("2026-03-10T12:00:00Z");
const minutesAgo = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString();
const reading = (fields: Partial<ModelConnectionHealth>): ModelConnectionHealth => ({
  resourceKey: "k",
  name: "OpenRouter",
  state: "working",
  accounts: [],
  limits: [],
  source: { kind: "requests", name: "Pelu" },
  observedAt: minutesAgo(0),
  ...fields,
});

describe("a provider's health details", () => {
  it.each([
    [
      "a credit limit from the provider, with a later success",
      reading({
        limits: [
          {
            kind: "credits",
            label: "Monthly credit limit",
            used: 37.6,
            limit: 100,
            unit: "usd",
            usedPercent: 37.6,
            reached: false,
          },
        ],
        lastFailure: { at: minutesAgo(30), cause: "rate_limit" },
        lastSuccessAt: minutesAgo(5),
        source: { kind: "provider", name: "OpenRouter" },
      }),
      [
        "Monthly credit limit: $37.60 of $100.00 used",
        "Last request worked 5m ago",
        "Figures from OpenRouter · read just now",
      ],
    ],
    [
      "a failure after the last success",
      reading({ lastFailure: { at: minutesAgo(1), cause: "rate_limit" }, lastSuccessAt: minutesAgo(3) }),
      ["Last request refused 1m ago: rate limited", "Figures from Pelu's own requests · read just now"],
    ],
    [
      "a failure and never a success",
      reading({ lastFailure: { at: minutesAgo(120), cause: "usage" }, observedAt: minutesAgo(2) }),
      ["Last request refused 2h ago: usage limit reached", "Figures from Pelu's own requests · read 2m ago"],
    ],
  ])("%s", (_name, health, lines) => {
    expect(healthDetailLines(health, NOW).map((line) => line.text)).toEqual(lines);
  });
});
