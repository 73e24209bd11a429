/*
 * Keeps a table of brand marks as SVG path data and draws them. One component turns an entry into
 * an svg; the named icons are that component with a fixed entry and a default size class.
 * findBrandMark serves callers that hold a plain string key.
 */
import type { SVGProps } from "react";
import { siClaude, siGithub, siGitlab } from "simple-icons";
import { cn } from "./cn";

/**
 * With evenodd, nested outlines cut holes: circles of radius 10, 6.8 and 3.5 in one path give a
 * ring, a gap and a dot.
 */
export type BrandMarkPath = { d: string; fill?: string; fillRule?: "nonzero" | "evenodd" };
export type BrandMarkEntry = { viewBox: string; paths: readonly BrandMarkPath[] };

// GitHub, GitLab and Claude come from the simple-icons package (CC0). Its set has no OpenAI or Pi
// mark, so those two are neutral stand-ins drawn here until the published marks are supplied.
export const BrandMarks = {
  github: { viewBox: "0 0 24 24", paths: [{ d: siGithub.path }] },
  gitlab: { viewBox: "0 0 24 24", paths: [{ d: siGitlab.path }] },
  "claude-code": { viewBox: "0 0 24 24", paths: [{ d: siClaude.path }] },
  openai: {
    viewBox: "0 0 24 24",
    paths: [
      {
        d: "M12 2a10 10 0 1 0 0 20a10 10 0 0 0 0-20Zm0 3.2a6.8 6.8 0 1 1 0 13.6a6.8 6.8 0 0 1 0-13.6Zm0 3.3a3.5 3.5 0 1 0 0 7a3.5 3.5 0 0 0 0-7Z",
        fillRule: "evenodd",
      },
    ],
  },
  pi: {
    viewBox: "0 0 24 24",
    paths: [{ d: "M4 5h16v2.6h-3.4V19h-2.8V7.6h-3.6V19H7.4V7.6H4Z" }],
  },
} as const satisfies Record<string, BrandMarkEntry>;

export type BrandMarkKey = keyof typeof BrandMarks;

export function findBrandMark(key: string): BrandMarkEntry | undefined {
  // An own-key test, so a string such as toString gives undefined and not a member inherited from
  // Object.
  return Object.hasOwn(BrandMarks, key) ? BrandMarks[key as BrandMarkKey] : undefined;
}

export function BrandMark({ mark, ...props }: { mark: BrandMarkEntry } & SVGProps<SVGSVGElement>) {
  // Paths without a fill take currentColor from the svg, so the text colour tints the mark. The
  // path data is the React key and must differ within one mark.
  return (
    <svg viewBox={mark.viewBox} fill="currentColor" aria-hidden="true" {...props}>
      {mark.paths.map((path) => (
        <path key={path.d} d={path.d} fill={path.fill} fillRule={path.fillRule} clipRule={path.fillRule} />
      ))}
    </svg>
  );
}

export function GitHubIcon({ className, ...props }: SVGProps<SVGSVGElement>) {
  return <BrandMark mark={BrandMarks.github} className={cn("size-4", className)} {...props} />;
}

export function ClaudeCodeIcon({ className, ...props }: SVGProps<SVGSVGElement>) {
  return <BrandMark mark={BrandMarks["claude-code"]} className={cn("size-4", className)} {...props} />;
}

export function CodexIcon({ className, ...props }: SVGProps<SVGSVGElement>) {
  return <BrandMark mark={BrandMarks.openai} className={cn("size-4", className)} {...props} />;
}
