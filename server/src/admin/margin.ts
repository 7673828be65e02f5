import { soldByProvider } from '../store/orders';
import type { AdminContext } from './context';
import { table, time, usd } from './format';

// What the orders of a period brought in against what their rentals cost. An order is sold
// once its code came (received or done); one refunded by hand brought in its price less the
// refund, while its rental was still paid for. Orders placed before costs were kept, and
// rentals whose cost the provider did not tell, are counted apart and left out of the margin.

export type Period = { from: number; to: number };

type Figures = {
  orders: number;
  revenue: number;
  cost: number;
  costedRevenue: number;
  unknown: number;
};

async function figuresByProvider(ctx: AdminContext, period: Period) {
  const rows = await soldByProvider(ctx.store.db, period.from, period.to);
  // PostgreSQL gives sums of integers as texts.
  return rows.map((row): [string, Figures] => [
    row.provider,
    {
      orders: Number(row.orders),
      revenue: Number(row.revenue),
      cost: Number(row.cost ?? 0),
      costedRevenue: Number(row.costed_revenue ?? 0),
      unknown: Number(row.unknown),
    },
  ]);
}

function cells(name: string, f: Figures): string[] {
  return [
    name,
    String(f.orders),
    usd(f.revenue),
    usd(f.cost),
    usd(f.costedRevenue - f.cost),
    String(f.unknown),
  ];
}

export async function marginReport(ctx: AdminContext, period: Period): Promise<void> {
  const byProvider = await figuresByProvider(ctx, period);
  ctx.out(`Orders placed from ${time(period.from)} to ${time(period.to)} whose code came:`);
  if (byProvider.length === 0) {
    ctx.out('  none');
    return;
  }
  const total = byProvider.reduce<Figures>(
    (sum, [, f]) => ({
      orders: sum.orders + f.orders,
      revenue: sum.revenue + f.revenue,
      cost: sum.cost + f.cost,
      costedRevenue: sum.costedRevenue + f.costedRevenue,
      unknown: sum.unknown + f.unknown,
    }),
    { orders: 0, revenue: 0, cost: 0, costedRevenue: 0, unknown: 0 },
  );
  const rows = [...byProvider.map(([name, f]) => cells(name, f)), cells('total', total)];
  for (const line of table(
    ['provider', 'orders', 'revenue', 'cost', 'margin', 'without a known cost'],
    rows,
  ))
    ctx.out(`  ${line}`);
  if (total.unknown > 0)
    ctx.out('The margin leaves out the orders without a known cost; their revenue is counted.');
}
