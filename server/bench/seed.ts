// Fills a running server, through its own API, with accounts and waiting orders to poll.

export type WaitingOrder = { orderid: string | number; token: string };

type Reply = { status: number; body: unknown };

const ordersPerUser = 20;
const topUpDollars = 20;

function member(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

async function post(base: string, path: string, body: unknown, token?: string): Promise<Reply> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
}

async function accepted(
  base: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<unknown> {
  const reply = await post(base, path, body, token);
  if (reply.status !== 200) {
    throw new Error(`seeding: ${path} answered ${reply.status} ${JSON.stringify(reply.body)}`);
  }
  return reply.body;
}

type Offer = {
  country: { iso: string; text_en: string; short: string };
  service: { name: string; price: unknown };
  price: unknown;
};

/** The cheapest service of the first country listed, with its quoted activation price. */
async function cheapestOffer(base: string): Promise<Offer> {
  const countries = (await (
    await fetch(`${base}/api/getcountrieslist`, { method: 'POST' })
  ).json()) as Record<string, { text_en: string; iso: Record<string, unknown> }>;
  const [short, entry] = Object.entries(countries)[0] ?? [];
  if (!short || !entry) throw new Error('seeding: the server lists no country');
  const country = { iso: Object.keys(entry.iso)[0] ?? '', text_en: entry.text_en, short };
  const services = (await accepted(base, '/api/getserviceslistbycountry', {
    country: short,
  })) as Record<string, { Price: unknown }>;
  const [name, offer] =
    Object.entries(services).sort(([, a], [, b]) => Number(a.Price) - Number(b.Price))[0] ?? [];
  if (!name || !offer) throw new Error(`seeding: the server lists no service in ${short}`);
  const quote = await accepted(base, '/order/orderprice', { price: offer.Price });
  return { country, service: { name, price: offer.Price }, price: member(quote, 'price') };
}

async function userWithOrders(
  base: string,
  offer: Offer,
  index: number,
  count: number,
): Promise<WaitingOrder[]> {
  const email = `bench-${process.pid}-${Date.now()}-${index}@example.com`;
  const auth = await accepted(base, '/auth/register', {
    name: `Bench ${index}`,
    email,
    password: 'bench-password',
  });
  const token = String(member(auth, 'token'));
  const userId = member(member(auth, 'user'), 'id');
  const topUps = Math.ceil((Number(offer.price) * count) / topUpDollars);
  for (let i = 0; i < topUps; i += 1) {
    const intent = await accepted(base, '/payment', { amount: topUpDollars }, token);
    await accepted(base, '/dev/payment/confirm', {
      client_secret: member(intent, 'client_secret'),
    });
    await accepted(
      base,
      '/payment/addbalance',
      { amount: topUpDollars, userId, paymentIntentId: member(intent, 'id') },
      token,
    );
  }
  for (let i = 0; i < count; i += 1) {
    const order = {
      price: offer.price,
      country: offer.country,
      service: offer.service,
      userId,
      flagiso: offer.country.iso,
    };
    await accepted(base, '/order/placeorder', order, token);
  }
  const listed = member(
    await accepted(base, '/order/orderdetails', { userid: userId }, token),
    'order',
  );
  if (!Array.isArray(listed) || listed.length !== count) {
    throw new Error(
      `seeding: expected ${count} active orders, the server lists ${JSON.stringify(listed)?.length}`,
    );
  }
  return listed.map((record) => ({ orderid: member(record, 'orderid') as string | number, token }));
}

export async function seedWaitingOrders(
  base: string,
  orders: number,
  parallel = 16,
): Promise<WaitingOrder[]> {
  const offer = await cheapestOffer(base);
  const users = Math.ceil(orders / ordersPerUser);
  const seeded: WaitingOrder[] = [];
  let next = 0;
  const lane = async () => {
    while (next < users) {
      const index = next;
      next += 1;
      const count = Math.min(ordersPerUser, orders - index * ordersPerUser);
      seeded.push(...(await userWithOrders(base, offer, index, count)));
    }
  };
  await Promise.all(Array.from({ length: parallel }, lane));
  return seeded;
}
