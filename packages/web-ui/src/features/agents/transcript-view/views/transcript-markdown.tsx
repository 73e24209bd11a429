import { Sparkles } from "lucide-react";
import {
  Component,
  type ComponentProps,
  createContext,
  type ErrorInfo,
  type ReactElement,
  type ReactNode,
  useContext,
  useMemo,
} from "react";
import Markdown, { type Components, type ExtraProps } from "react-markdown";
import remarkGfm from "remark-gfm";
import { CodeBlockPart } from "../../../conversation/message-content";
import type { SkillPill as SkillRef } from "../../transcripts";
import { codeLanguageAlias, PLUGIN_PREFIX, parsePluginBlock, readFence } from "../model/fences";

// Agent-written markdown. Raw HTML is never rendered (react-markdown drops it without a raw
// plugin), links keep only web and in-app addresses, images those and inline raster data.

export interface AgentViewerPlugin {
  id: string;
  version: number;
  block: (props: { payload: unknown; fallback: string; streaming: boolean }) => ReactNode;
}

export interface TranscriptMarkdownProps {
  source: string;
  streaming?: boolean;
  components?: Components;
  className?: string;
  plugins?: readonly AgentViewerPlugin[];
  /** Inline text: no block wrapper paragraphs. */
  inline?: boolean;
}

const MarkdownContext = createContext<TranscriptMarkdownProps>({ source: "" });

/** The plugin list transcript markdown draws "agent-viewer:" blocks with. */
export const AgentViewerPluginsContext = createContext<readonly AgentViewerPlugin[]>([]);

const IN_APP = /^\/(?!\/)/;
const RASTER_DATA = /^data:image\/(png|jpeg|gif|webp|avif);base64,[A-Za-z0-9+/=\s]*$/i;

/** An address a link may open: http(s) or a path of this app; anything else is dropped. */
export function safeLinkAddress(url: string): string {
  const trimmed = url.trim();
  if (IN_APP.test(trimmed)) return trimmed;
  try {
    const parsed = new URL(trimmed);
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.href : "";
  } catch {
    return "";
  }
}

export function safeImageAddress(url: string): string {
  const trimmed = url.trim();
  return RASTER_DATA.test(trimmed) ? trimmed : safeLinkAddress(trimmed);
}

const transformUrl = (url: string, key: string) =>
  key === "src" ? safeImageAddress(url) : safeLinkAddress(url);

/** A link inside transcript text: in-app paths open in place, the rest in a new context. */
export function TranscriptLink({
  href,
  children,
  title,
}: {
  href?: string;
  children?: ReactNode;
  title?: string;
}) {
  const address = href ? safeLinkAddress(href) : "";
  if (address === "") return <span data-slot="inert-link">{children}</span>;
  if (IN_APP.test(address)) {
    return (
      <a href={address} title={title} className="text-primary underline underline-offset-2">
        {children}
      </a>
    );
  }
  return (
    <a
      href={address}
      title={title}
      target="_blank"
      rel="noopener noreferrer"
      referrerPolicy="no-referrer"
      className="text-primary underline underline-offset-2"
    >
      {children}
    </a>
  );
}

function textOf(node: unknown): string {
  if (node === null || typeof node !== "object") return "";
  const item = node as { type?: string; value?: unknown; children?: unknown[] };
  if (item.type === "text" && typeof item.value === "string") return item.value;
  return Array.isArray(item.children) ? item.children.map(textOf).join("") : "";
}

type PreProps = ComponentProps<"pre"> & ExtraProps;

function PreBlock({ node, children }: PreProps) {
  const context = useContext(MarkdownContext);
  const plugins = useContext(AgentViewerPluginsContext);
  const code = node?.children.find(
    (child): child is Extract<typeof child, { type: "element" }> =>
      child.type === "element" && child.tagName === "code",
  );
  if (!code) return <pre>{children}</pre>;
  const codeText = textOf(code);
  const start = node?.position?.start.offset;
  const end = node?.position?.end.offset;
  const slice = start !== undefined && end !== undefined ? context.source.slice(start, end) : "";
  const fence = readFence(slice);
  const word = fence?.language ?? "";
  const streaming = context.streaming === true;
  if (fence?.closed && word.startsWith(PLUGIN_PREFIX)) {
    const block = parsePluginBlock(codeText);
    if (block) {
      const id = word.slice(PLUGIN_PREFIX.length);
      const plugin = (context.plugins ?? plugins).find((item) => item.id === id);
      const fallback = <pre className="whitespace-pre-wrap text-sm">{block.fallback}</pre>;
      const View = plugin && plugin.version === block.version ? plugin.block : null;
      return (
        <div className="av-plugin-block" data-plugin-id={id}>
          <PluginErrorBoundary fallback={fallback} resetKey={plugin}>
            {View ? (
              <View payload={block.payload} fallback={block.fallback} streaming={streaming} />
            ) : (
              fallback
            )}
          </PluginErrorBoundary>
        </div>
      );
    }
  }
  const shown = codeText.endsWith("\n") ? codeText.slice(0, -1) : codeText;
  return (
    <div data-streaming={streaming ? "" : undefined}>
      <CodeBlockPart code={`${shown}\n`} language={codeLanguageAlias(word)} variant="other" />
    </div>
  );
}

const DEFAULT_COMPONENTS: Components = {
  pre: PreBlock,
  a: ({ node: _node, href, title, children }) => (
    <TranscriptLink {...(href ? { href } : {})} {...(title ? { title } : {})}>
      {children}
    </TranscriptLink>
  ),
  img: ({ node: _node, src, alt }) => {
    const address = typeof src === "string" ? safeImageAddress(src) : "";
    return address === "" ? (
      <span data-slot="inert-image">{alt}</span>
    ) : (
      <img src={address} alt={alt ?? ""} loading="lazy" className="max-w-full" />
    );
  },
};

const INLINE_COMPONENTS: Components = { ...DEFAULT_COMPONENTS, p: ({ children }) => <>{children}</> };

export function TranscriptMarkdown(props: TranscriptMarkdownProps) {
  const { source, streaming = false, components, className, inline = false } = props;
  const merged = useMemo(
    () => ({ ...(inline ? INLINE_COMPONENTS : DEFAULT_COMPONENTS), ...components }),
    [components, inline],
  );
  const Wrapper = inline ? "span" : "div";
  return (
    <MarkdownContext.Provider value={props}>
      <Wrapper
        className={`av-markdown break-words ${className ?? ""}`}
        data-streaming={streaming ? "" : undefined}
      >
        <Markdown remarkPlugins={[remarkGfm]} urlTransform={transformUrl} components={merged}>
          {source}
        </Markdown>
      </Wrapper>
    </MarkdownContext.Provider>
  );
}

export function SkillPill({ skill }: { skill: SkillRef }) {
  return (
    <span
      className="av-skill-pill inline-flex items-center gap-1 rounded-full bg-muted px-1.5 align-baseline text-xs"
      data-skill-id={skill.id}
      title={skill.name}
    >
      <Sparkles aria-hidden="true" className="size-3" />
      {skill.displayName ?? skill.name}
    </span>
  );
}

export function TranscriptSkeleton({
  label = "Loading transcript…",
  className,
}: {
  label?: string | null;
  className?: string;
}) {
  const blocks = (
    <>
      <div className="h-10 w-3/5 self-end rounded-lg bg-muted" />
      <div className="h-20 w-4/5 rounded-lg bg-muted" />
      <div className="h-8 w-2/5 self-end rounded-lg bg-muted" />
    </>
  );
  if (label === null) {
    return (
      <div
        aria-hidden="true"
        className={`mx-auto flex w-full max-w-2xl flex-col gap-3 p-4 ${className ?? ""}`}
      >
        {blocks}
      </div>
    );
  }
  return (
    <div role="status" className={`mx-auto flex w-full max-w-2xl flex-col gap-3 p-4 ${className ?? ""}`}>
      <span className="sr-only">{label}</span>
      {blocks}
    </div>
  );
}

interface BoundaryProps {
  fallback: ReactNode;
  resetKey: unknown;
  children: ReactNode;
}

/** Shows the fallback in place of children that failed to draw, until the reset key changes. */
export class PluginErrorBoundary extends Component<BoundaryProps, { failed: boolean; key: unknown }> {
  override state = { failed: false, key: this.props.resetKey };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: BoundaryProps, state: { failed: boolean; key: unknown }) {
    return props.resetKey === state.key ? null : { failed: false, key: props.resetKey };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo) {
    // The fallback is the answer; the rest of the transcript keeps drawing.
  }

  override render(): ReactElement | ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
