/*
 * Lists providers in the order given, with prices rounded to two decimals, so 0.256 shows as
 * $0.26. A missing precision leaves out its span. Uptime is left out only when it is null, because
 * a plain truthiness test would also hide a real 0, which shows as 0.0% up.
 */
import type { ModelProviderList } from "@pelu/contracts/roles";

// The providers that serve an OpenRouter model: each one's precision, price and recent uptime.

const price = (usd: number) => `$${usd.toFixed(2)}`;

export function ModelProviders({ list }: { list: ModelProviderList }) {
  // Returning early on an empty list also keeps the "Served by" heading from standing over
  // nothing.
  if (list.providers.length === 0) return null;
  return (
    <section aria-label="Providers" className="flex flex-col gap-1 text-sm">
      <h3 className="font-medium text-muted-foreground text-xs">Served by</h3>
      <ul className="flex flex-col gap-1">
        {list.providers.map((provider) => (
          <li key={provider.slug} className="flex flex-wrap items-baseline gap-x-2">
            <span>{provider.name}</span>
            {provider.quantization ? (
              <span className="text-muted-foreground">{provider.quantization}</span>
            ) : null}
            <span className="text-muted-foreground">
              {price(provider.pricingUsdPerMillion.input)} in · {price(provider.pricingUsdPerMillion.output)}{" "}
              out per million tokens
            </span>
            {provider.uptimePercent !== null ? (
              <span className="text-muted-foreground">{provider.uptimePercent.toFixed(1)}% up</span>
            ) : null}
          </li>
        ))}
      </ul>
    </section>
  );
}
