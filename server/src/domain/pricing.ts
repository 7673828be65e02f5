export type PriceRule = { markup: number; minCents: number };

/** What the user pays for an activation whose list price is `listCents`. */
export function activationPriceCents(listCents: number, rule: PriceRule): number {
  // Rounded to a thousandth of a cent first, so that 0.1 * 1.5 lands on 15 and not 16.
  const marked = Math.ceil(Math.round(listCents * rule.markup * 1000) / 1000);
  return Math.max(rule.minCents, marked);
}

export function priceRuleOf(config: { priceMarkup: number; priceMinCents: number }): PriceRule {
  return { markup: config.priceMarkup, minCents: config.priceMinCents };
}
