/*
 * Checks which searches let Enter choose a target in the DM directory list. Each case puts two
 * people and one agent in a new query cache, types a search followed by Enter, and compares the
 * target ids handed to the callback with the expected ones.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { dmDirectoryKeys } from "../model/dm-directory";
import { DmDirectoryList } from "./dm-directory-list";

afterEach(cleanup);

function renderList(onChoose: (target: { targetId: string }) => void) {
  const client = new QueryClient();
  // Cached under "o1", the orgId the list is rendered with, so rows can show although the apiFetch
  // promise never settles.
  client.setQueryData(dmDirectoryKeys.workspace("o1"), {
    people: [
      { userId: "u1", displayName: "Max Ruiz", usertag: "max" },
      { userId: "u2", displayName: "Mara Chen", usertag: "mara" },
    ],
    projects: [
      { id: "p1", displayName: "Main", bots: [{ roleId: "r1", displayName: "Builder", usertag: "builder" }] },
    ],
  });
  render(
    <QueryClientProvider client={client}>
      <DmDirectoryList orgId="o1" onChoose={onChoose} apiFetch={() => new Promise(() => {})} />
    </QueryClientProvider>,
  );
  return screen.getByLabelText("Search people and agents");
}

describe("Enter in the DM directory's search", () => {
  it.each([
    ["one person left", "max r", ["u1"]],
    ["one agent left", "build", ["r1"]],
    ["two people left", "ma", []],
    ["nothing typed", "", []],
    ["no one left", "zed", []],
  ])("with %s starts the DM only when the choice is plain", async (_case, typed, chosen) => {
    const onChoose = vi.fn();
    const search = renderList(onChoose);
    await userEvent.type(search, `${typed}{Enter}`);
    // An empty expected list also proves that onChoose was not called at all.
    expect(onChoose.mock.calls.map(([target]) => target.targetId)).toEqual(chosen);
  });
});
