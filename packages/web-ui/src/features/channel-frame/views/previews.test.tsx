/*
 * Checks what the viewer reads when a meeting view fails to load or a machine preview answers with
 * an error, and whether a retry is offered.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ChannelMeetingPanel, MachinePreviewError } from "./previews";

describe("meeting panel", () => {
  it("tells the viewer when the meeting view's code cannot load", async () => {
    render(
      <ChannelMeetingPanel
        channelKey="c1"
        meetingId="m1"
        instanceId="meetings"
        title="Standup"
        load={() => Promise.reject(new Error("chunk failed"))}
      />,
    );
    // The rejected load settles after the first render, so the text has to be awaited.
    expect(
      await screen.findByText(
        "This meeting couldn't load. Check your connection, then reload the page to try again.",
      ),
    ).toBeTruthy();
  });
});

describe("machine preview errors", () => {
  // Each row holds an error, its title and the number of retry buttons: 404 and 403 offer none,
  // 502 offers one.
  it.each([
    [{ status: 404 }, "This live preview isn't available", 0],
    [{ status: 403 }, "You can't open this live preview", 0],
    [{ status: 502 }, "Couldn't open the live preview", 1],
  ])("%j shows %s with %i retry buttons", (error, title, retries) => {
    const view = render(<MachinePreviewError error={error} onRetry={() => {}} />);
    expect(view.getByText(title)).toBeTruthy();
    // The "queryAll" form returns an empty array when nothing matches, where "getAll" would throw
    // on the rows expecting zero.
    expect(view.queryAllByRole("button", { name: "Try again" })).toHaveLength(retries);
    view.unmount();
  });
});
