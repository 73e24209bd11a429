/*
 * Gives Recharts charts the kit's colours and a legend. ChartContainer puts the series
 * configuration in a context, writes a style element scoped to its own data-chart value, and sizes
 * the chart inside. The style defines a --color- variable for each coloured series, which the
 * chart's shapes can refer to. The legend reads the same configuration through useChart, so it
 * must be rendered inside a container.
 */
import {
  type ComponentProps,
  type ComponentType,
  createContext,
  type ReactNode,
  useContext,
  useId,
} from "react";
import { ResponsiveContainer } from "recharts";
import type { LegendPayload } from "recharts/types/component/DefaultLegendContent";
import { cn } from "./cn";

/** The kit's themes and the selector prefix under which each one applies. */
export const CHART_THEMES = { light: "", dark: ":is(.dark, .vscode-dark) " } as const;
export type ChartThemeName = keyof typeof CHART_THEMES;

/**
 * The never members make color and theme exclusive: a series has one colour for all themes or a
 * value per theme, not both.
 */
export type ChartSeriesConfig = {
  label?: ReactNode;
  icon?: ComponentType;
} & ({ color?: string; theme?: never } | { color?: never; theme: Partial<Record<ChartThemeName, string>> });

export type ChartConfig = Record<string, ChartSeriesConfig>;

const ChartContext = createContext<{ config: ChartConfig } | null>(null);

export function useChart(): { config: ChartConfig } {
  const context = useContext(ChartContext);
  if (!context) throw new Error("useChart must be used inside a ChartContainer.");
  return context;
}

/**
 * Used until the real size has been measured; 320 by 180 is the 16:9 shape that aspect-video gives
 * the container.
 */
const DEFAULT_INITIAL_DIMENSION = { width: 320, height: 180 };

export function ChartContainer({
  id,
  config,
  initialDimension = DEFAULT_INITIAL_DIMENSION,
  className,
  children,
  ...props
}: ComponentProps<"div"> & {
  config: ChartConfig;
  initialDimension?: { width: number; height: number };
  children: ComponentProps<typeof ResponsiveContainer>["children"];
}) {
  const uniqueId = useId();
  // The id goes into an attribute selector, where the generated id's ":" would not do.
  const chartId = `chart-${id ?? uniqueId.replace(/:/g, "")}`;
  return (
    <ChartContext.Provider value={{ config }}>
      <div
        data-slot="chart"
        data-chart={chartId}
        className={cn(
          "flex aspect-video justify-center text-xs",
          "[&_.recharts-cartesian-axis-tick_text]:fill-muted-foreground",
          "[&_.recharts-cartesian-grid_line[stroke='#ccc']]:stroke-border/60 [&_.recharts-curve.recharts-tooltip-cursor]:stroke-border",
          "[&_.recharts-polar-grid_[stroke='#ccc']]:stroke-border [&_.recharts-radial-bar-background-sector]:fill-muted",
          "[&_.recharts-rectangle.recharts-tooltip-cursor]:fill-muted [&_.recharts-reference-line_[stroke='#ccc']]:stroke-border",
          "[&_.recharts-dot[stroke='#fff']]:stroke-transparent",
          "[&_.recharts-layer]:outline-hidden [&_.recharts-sector]:outline-hidden [&_.recharts-surface]:outline-hidden",
          className,
        )}
        {...props}
      >
        <ChartStyle id={chartId} config={config} />
        <ResponsiveContainer initialDimension={initialDimension}>{children}</ResponsiveContainer>
      </div>
    </ChartContext.Provider>
  );
}

function coloredSeries(config: ChartConfig): [string, ChartSeriesConfig][] {
  return Object.entries(config).filter(([, series]) => series.theme || series.color);
}

function quoteSelectorValue(value: string): string {
  // Puts a backslash before each quote and backslash, so an id such as a"b becomes "a\"b" and does
  // not end the attribute value early.
  return `"${value.replace(/["\\]/g, "\\$&")}"`;
}

/** The per-theme `--color-<key>` rules of one chart, as CSS text; empty when no series has a colour. */
export function chartStyleRules(id: string, config: ChartConfig): string {
  const series = coloredSeries(config);
  if (series.length === 0) return "";
  // For the id chart-a and a series sales coloured red, both blocks set --color-sales to red.
  // Light comes first and the dark prefix is more specific, so dark wins where both match.
  return Object.entries(CHART_THEMES)
    .map(([theme, prefix]) => {
      const declarations = series
        .map(([key, item]) => {
          // A theme with only a light value adds no line to the dark block. The light block has no
          // prefix and matches in dark mode too, so its colour stays in force there.
          const color = item.theme?.[theme as ChartThemeName] ?? item.color;
          return color ? `  --color-${key}: ${color};` : null;
        })
        .filter((line) => line !== null);
      return `${prefix}[data-chart=${quoteSelectorValue(id)}] {\n${declarations.join("\n")}\n}`;
    })
    .join("\n");
}

export function ChartStyle({ id, config }: { id: string; config: ChartConfig }) {
  const rules = chartStyleRules(id, config);
  if (!rules) return null;
  // biome-ignore lint/security/noDangerouslySetInnerHtml: CSS text built from the chart's own configuration.
  return <style dangerouslySetInnerHTML={{ __html: rules }} />;
}

function seriesKeyOf(item: LegendPayload, nameKey?: string): string {
  if (nameKey) return nameKey;
  // A data key that is a function cannot name a series, so that item is looked up as "value"; a
  // numeric key such as 0 becomes "0".
  if (item.dataKey !== undefined && typeof item.dataKey !== "function") return String(item.dataKey);
  return "value";
}

export function ChartLegendContent({
  payload,
  verticalAlign = "bottom",
  nameKey,
  hideIcon = false,
  className,
}: {
  payload?: readonly LegendPayload[];
  verticalAlign?: "top" | "middle" | "bottom";
  nameKey?: string;
  hideIcon?: boolean;
  className?: string;
}) {
  // Read before the empty check, as hooks have to run on each render.
  const { config } = useChart();
  if (!payload?.length) return null;
  return (
    <div
      data-slot="chart-legend-content"
      className={cn(
        "flex items-center justify-center gap-4",
        verticalAlign === "top" ? "pb-3" : "pt-3",
        className,
      )}
    >
      {payload
        .filter((item) => item.type !== "none")
        .map((item) => {
          const key = seriesKeyOf(item, nameKey);
          // Looks at own keys only, so a data key like constructor finds no series. An item
          // without a configured series still gets its swatch, in the colour carried by the
          // payload, but no label.
          const series = Object.hasOwn(config, key) ? config[key] : undefined;
          const Icon = series?.icon;
          return (
            <div key={key} className="flex items-center gap-1.5 [&>svg]:size-3 [&>svg]:text-muted-foreground">
              {Icon && !hideIcon ? (
                <Icon />
              ) : (
                <div
                  data-slot="chart-legend-swatch"
                  className="size-2 shrink-0 rounded-[2px]"
                  style={{ backgroundColor: item.color }}
                />
              )}
              {series?.label}
            </div>
          );
        })}
    </div>
  );
}
