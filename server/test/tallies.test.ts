import assert from 'node:assert/strict';
import { afterEach, beforeEach, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Limit } from '../src/config/settings';
import { createLimiter, type Limiter } from '../src/domain/limits';
import { openStore, type Store } from '../src/store/database';
import { manualClock } from './support/clock';
import { type TestDatabase } from './support/databases';
import { describeEachDatabase } from './support/suite';

// Each store stands for a server process of its own: its own connections, its own counts.
describeEachDatabase('tallied limits across processes', (kind) => {
  let database: TestDatabase;
  let stores: Store[] = [];
  let limiters: Limiter[] = [];
  const clock = manualClock();

  beforeEach(async () => {
    database = await kind.create();
    stores = [];
    limiters = [];
  });
  afterEach(async () => {
    for (const limiter of limiters) limiter.close();
    for (const store of stores) await store.close();
    await database.drop();
  });

  async function processes(count: number, errors: unknown[] = []): Promise<Limiter[]> {
    for (let i = 0; i < count; i += 1) {
      const store = await openStore(database.url);
      stores.push(store);
      limiters.push(createLimiter(store.db, clock, (error) => errors.push(error)));
    }
    return limiters;
  }

  const byBucket = async () =>
    new Map(
      (await stores[0]!.db.selectFrom('rate_limits').select(['bucket', 'hits']).execute()).map(
        (row) => [row.bucket, row.hits],
      ),
    );

  test('processes adding up the same buckets at once all get their counts in', async () => {
    const errors: unknown[] = [];
    const limit: Limit = { max: 1_000_000, windowS: 3600, strict: false };
    const users = Array.from({ length: 300 }, (_, i) => `orderStatus:${i}`);
    const running = await processes(4, errors);
    for (let round = 0; round < 3; round += 1) {
      // Each process first meets the users in an order of its own, as requests happen to come.
      await Promise.all(
        running.map(async (limiter, p) => {
          const shift = (p * 97 + round * 31) % users.length;
          const order = [...users.slice(shift), ...users.slice(0, shift)];
          if (p % 2 === 1) order.reverse();
          for (const user of order)
            assert.deepEqual(await limiter.take(user, limit), { allowed: true });
        }),
      );
      // Every process adds its counts about a second after its first request of the round.
      await sleep(1600);
    }
    assert.deepEqual(errors, []);
    const counts = await byBucket();
    assert.equal(counts.size, users.length);
    for (const hits of counts.values()) assert.equal(hits, 4 * 3);
  });

  test('two processes taking turns stay within the limit and one second of requests', async () => {
    const limit: Limit = { max: 8, windowS: 3600, strict: false };
    const [first, second] = await processes(2);
    const perSecond = 2;
    let allowed = 0;
    for (let tick = 0; tick < 6; tick += 1) {
      for (let i = 0; i < perSecond; i += 1) {
        for (const limiter of [first!, second!]) {
          if ((await limiter.take('orderStatus:7', limit)).allowed) allowed += 1;
        }
      }
      // Past the second after which each process adds its counts, with room for a busy machine.
      await sleep(1500);
    }
    assert.ok(allowed >= limit.max, `${allowed} let through`);
    assert.ok(allowed <= limit.max + 2 * perSecond, `${allowed} let through`);
  });
});
