import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { AttachmentTrayOption, AttachmentTrayPane } from "./attachment-tray-pane";

afterEach(cleanup);

it("calls an option's action when it is chosen", () => {
  const chosen = vi.fn();
  render(
    <AttachmentTrayPane height={200}>
      <AttachmentTrayOption label="Files" icon={<svg />} onSelect={chosen} />
    </AttachmentTrayPane>,
  );
  expect(
    screen.getByRole("region", { name: "Attachment tray" }).hasAttribute("data-composer-attach-pane"),
  ).toBe(true);
  fireEvent.click(screen.getByRole("button", { name: "Files" }));
  expect(chosen).toHaveBeenCalledOnce();
});
