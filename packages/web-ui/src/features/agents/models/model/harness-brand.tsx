/*
 * Maps a harness kind to what screens show for it, drawing each icon through the shared BrandMark
 * component. The icons pass their SVG props on, so callers can size and style them.
 */
import type { SVGProps } from "react";
import { BrandMark, BrandMarks } from "../../../../components";

// The one table of the three harnesses' names, descriptions, icons and accents.

export type HarnessIconProps = SVGProps<SVGSVGElement>;
export type HarnessBrand = {
  label: string;
  description: string;
  Icon: (props: HarnessIconProps) => React.JSX.Element;
  accentClass: string;
};

/**
 * The props are spread after mark, so what the caller passes goes straight to BrandMark.
 */
export const ClaudeCodeMark = (props: HarnessIconProps) => (
  <BrandMark mark={BrandMarks["claude-code"]} {...props} />
);
export const CodexMark = (props: HarnessIconProps) => <BrandMark mark={BrandMarks.openai} {...props} />;
export const PiMark = (props: HarnessIconProps) => <BrandMark mark={BrandMarks.pi} {...props} />;

/**
 * Keyed by harness kind, not by mark name: the kind is "codex" although its mark is called
 * "openai".
 */
const BRANDS: Record<string, HarnessBrand> = {
  claude: {
    label: "Claude Code",
    description: "Persistent Claude coding session",
    Icon: ClaudeCodeMark,
    accentClass: "border-l-[#d97757]",
  },
  codex: {
    label: "Codex",
    description: "OpenAI Codex app-server",
    Icon: CodexMark,
    accentClass: "border-l-[#6476ff]",
  },
  pi: {
    label: "Pi",
    description: "Lightweight native agent harness",
    Icon: PiMark,
    accentClass: "border-l-foreground",
  },
};

/** The brand of a harness kind; nothing for any other name. */
export function harnessBrand(kind: string | null | undefined): HarnessBrand | undefined {
  // The own-property test keeps inherited names such as "toString" from returning a function of
  // Object.prototype as a brand.
  return kind && Object.hasOwn(BRANDS, kind) ? BRANDS[kind] : undefined;
}
