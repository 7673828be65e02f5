import { sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Dialect } from './database';

// Migrations are code, in order; a new one is appended, an applied one is never changed.

function initial(dialect: Dialect): Migration {
  // SQLite's integer primary key and PostgreSQL's serial both number rows in insertion order.
  const serial = dialect === 'sqlite' ? 'integer' : 'serial';
  const time = dialect === 'sqlite' ? 'integer' : 'bigint';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('users')
        .addColumn('id', serial, (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_key', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('balance_cents', 'integer', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`balance_cents >= 0`),
        )
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('ledger')
        .addColumn('id', serial, (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('delta_cents', 'integer', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('ref', 'text', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .addUniqueConstraint('ledger_once', ['reason', 'ref'])
        .execute();
      await db.schema
        .createTable('orders')
        .addColumn('id', serial, (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('country_short', 'text', (c) => c.notNull())
        .addColumn('flagiso', 'text', (c) => c.notNull())
        .addColumn('service_key', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('provider', 'text', (c) => c.notNull())
        .addColumn('provider_ref', 'text', (c) => c.notNull())
        .addColumn('price_cents', 'integer', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('placed_at', time, (c) => c.notNull())
        .addColumn('expires_at', time, (c) => c.notNull())
        .addColumn('ended_at', time)
        .execute();
      await db.schema
        .createIndex('orders_by_user')
        .on('orders')
        .columns(['user_id', 'id'])
        .execute();
      await db.schema
        .createIndex('orders_by_state')
        .on('orders')
        .columns(['state', 'expires_at'])
        .execute();
      await db.schema
        .createTable('sms')
        .addColumn('id', serial, (c) => c.primaryKey())
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
        .addColumn('source', 'text', (c) => c.notNull())
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('received_at', time, (c) => c.notNull())
        .addUniqueConstraint('sms_once', ['order_id', 'source'])
        .execute();
      await db.schema
        .createTable('help_messages')
        .addColumn('id', serial, (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('simulated_intents')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('client_secret', 'text', (c) => c.notNull().unique())
        .addColumn('idempotency_key', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('amount_cents', 'integer', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
    },
  };
}

// Orders rented from wholesalers: a reservation before the rental (state renting, or failed
// and refunded), the activation engine's schedule, the end being confirmed by the provider
// (closing), and the outbox of calls that end rentals at the provider.
function sourcing(dialect: Dialect): Migration {
  const serial = dialect === 'sqlite' ? 'integer' : 'serial';
  const time = dialect === 'sqlite' ? 'integer' : 'bigint';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('orders').addColumn('poll_due_at', time).execute();
      await db.schema
        .alterTable('orders')
        .addColumn('poll_failures', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('orders').addColumn('closing', 'text').execute();
      await db.schema.alterTable('orders').addColumn('wholesale_cost', 'text').execute();
      // Orders placed before: waiting ones are polled from now on.
      await sql`update orders set poll_due_at = placed_at where state = 'waiting'`.execute(db);
      await db.schema
        .createIndex('orders_by_poll')
        .on('orders')
        .columns(['state', 'poll_due_at'])
        .execute();
      await db.schema
        .createTable('provider_calls')
        .addColumn('id', serial, (c) => c.primaryKey())
        .addColumn('provider', 'text', (c) => c.notNull())
        .addColumn('provider_ref', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('due_at', time, (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('last_outcome', 'text')
        .addColumn('done_at', time)
        .addUniqueConstraint('provider_calls_once', ['provider', 'provider_ref', 'status'])
        .execute();
      await db.schema
        .createIndex('provider_calls_due')
        .on('provider_calls')
        .columns(['done_at', 'due_at'])
        .execute();
    },
  };
}

function rateLimits(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('rate_limits')
        .addColumn('bucket', 'text', (c) => c.primaryKey())
        .addColumn('resets_at', dialect === 'sqlite' ? 'integer' : 'bigint', (c) => c.notNull())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('rate_limits_by_reset')
        .on('rate_limits')
        .column('resets_at')
        .execute();
    },
  };
}

// What the operator's tools record: the reason given for a change of money by hand, and when a
// support message was answered.
function operatorNotes(dialect: Dialect): Migration {
  const time = dialect === 'sqlite' ? 'integer' : 'bigint';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('ledger').addColumn('note', 'text').execute();
      await db.schema.alterTable('help_messages').addColumn('answered_at', time).execute();
      await db.schema.alterTable('help_messages').addColumn('answer_note', 'text').execute();
      await db.schema
        .createIndex('help_messages_unanswered')
        .on('help_messages')
        .columns(['answered_at', 'id'])
        .execute();
    },
  };
}

// Sessions made before they expired are counted from now: when each was last used is not
// known, and a deployment must not sign out the people using the app that day.
function sessionUse(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('sessions')
        .addColumn('last_used_at', dialect === 'sqlite' ? 'integer' : 'bigint', (c) =>
          c.notNull().defaultTo(0),
        )
        .execute();
      await sql`update sessions set last_used_at = ${Date.now()}`.execute(db);
      await db.schema
        .createIndex('sessions_by_last_use')
        .on('sessions')
        .column('last_used_at')
        .execute();
    },
  };
}

// Older messages take the account's name and e-mail as they are now.
const helpAccount: Migration = {
  async up(db: Kysely<unknown>) {
    for (const column of ['account_name', 'account_email']) {
      await db.schema
        .alterTable('help_messages')
        .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
        .execute();
    }
    await sql`update help_messages set
      account_name = (select name from users where users.id = help_messages.user_id),
      account_email = (select email from users where users.id = help_messages.user_id)`.execute(db);
  },
};

type KeyedUser = { id: number; email: string; email_key: string };

// The address rules as this migration applied them, kept here so that a later change to how
// sign-up reads addresses leaves this step as it ran.
const invisibleCharacter = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/u;
const addressShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/u;

function normalAddress(typed: string): string | null {
  const email = typed.normalize('NFKC').trim().replace(/\.+$/u, '');
  return invisibleCharacter.test(email) || !addressShape.test(email) ? null : email;
}

const addressKey = (email: string) => email.toLowerCase().normalize('NFKC');

/**
 * Which account of those whose addresses are now one takes the normal key: the one already
 * holding it, else the oldest. The others keep their old key, which is never a normal one (it
 * would have been held), so they still sign in with their address typed as they registered it.
 */
function newKeys(users: KeyedUser[]): Map<number, string> {
  const claimants = new Map<string, KeyedUser[]>();
  for (const user of users) {
    const email = normalAddress(user.email);
    if (email === null) continue;
    const key = addressKey(email);
    claimants.set(key, [...(claimants.get(key) ?? []), user]);
  }
  const held = new Set(users.map((user) => user.email_key));
  const changes = new Map<number, string>();
  for (const [key, group] of claimants) {
    // A key already held stays with its holder, which is then one of the group.
    if (!held.has(key) && group[0]) changes.set(group[0].id, key);
  }
  return changes;
}

const normalEmailKeys: Migration = {
  async up(unknownDb: Kysely<unknown>) {
    const db = unknownDb as Kysely<{ users: KeyedUser }>;
    const users = await db
      .selectFrom('users')
      .select(['id', 'email', 'email_key'])
      .orderBy('id')
      .execute();
    for (const [id, key] of newKeys(users)) {
      await db.updateTable('users').set({ email_key: key }).where('id', '=', id).execute();
    }
  },
};

// What each rental really cost, in US cents; orders placed before it was kept have none.
const orderCosts: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('orders').addColumn('cost_cents', 'integer').execute();
  },
};

// Mail goes out through its own outbox; reset codes are kept as digests; a deleted account
// keeps its row, emptied, for the books.
function accountKeeping(dialect: Dialect): Migration {
  const serial = dialect === 'sqlite' ? 'integer' : 'serial';
  const time = dialect === 'sqlite' ? 'integer' : 'bigint';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('mail_outbox')
        .addColumn('id', serial, (c) => c.primaryKey())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('to_address', 'text', (c) => c.notNull())
        .addColumn('subject', 'text')
        .addColumn('body', 'text')
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('due_at', time, (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('last_error', 'text')
        .addColumn('sent_at', time)
        .execute();
      await db.schema
        .createIndex('mail_outbox_due')
        .on('mail_outbox')
        .columns(['sent_at', 'due_at'])
        .execute();
      await db.schema
        .createIndex('mail_outbox_to')
        .on('mail_outbox')
        .columns(['to_address', 'id'])
        .execute();
      await db.schema
        .createTable('password_resets')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('expires_at', time, (c) => c.notNull())
        .addColumn('tries_left', 'integer', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      await db.schema.alterTable('users').addColumn('deleted_at', time).execute();
    },
  };
}

// What the app's live channel tells, in sequence, and a waiting for another SMS on a number
// whose first code came. PostgreSQL wakes the processes tailing the events when the inserting
// transaction commits; SQLite's tail reads the table.
function orderEvents(dialect: Dialect): Migration {
  const serial = dialect === 'sqlite' ? 'integer' : 'serial';
  const time = dialect === 'sqlite' ? 'integer' : 'bigint';
  return {
    async up(db: Kysely<unknown>) {
      // Never an id used before, even once every row was tidied away: a stream resumes after
      // the last id it was told, and a reused one would be passed over.
      await db.schema
        .createTable('order_events')
        .addColumn('id', serial, (c) =>
          dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey(),
        )
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('order_id', 'integer', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('order_events_by_user')
        .on('order_events')
        .columns(['user_id', 'id'])
        .execute();
      await db.schema
        .createIndex('order_events_by_time')
        .on('order_events')
        .column('created_at')
        .execute();
      await db.schema.alterTable('orders').addColumn('another_asked_at', time).execute();
      // A pushed SMS names its rental.
      await db.schema
        .createIndex('orders_by_rental')
        .on('orders')
        .columns(['provider', 'provider_ref'])
        .execute();
      // Messages a wholesaler pushed for a rental no order holds, for the reconciliation.
      await db.schema
        .createTable('unmatched_sms')
        .addColumn('id', serial, (c) => c.primaryKey())
        .addColumn('provider', 'text', (c) => c.notNull())
        .addColumn('provider_ref', 'text', (c) => c.notNull())
        .addColumn('source', 'text', (c) => c.notNull())
        .addColumn('received_at', time, (c) => c.notNull())
        .addUniqueConstraint('unmatched_sms_once', ['provider', 'provider_ref', 'source'])
        .execute();
      if (dialect === 'postgres') {
        await sql`create function notify_order_event() returns trigger language plpgsql as $$
          begin perform pg_notify('order_events', new.id::text); return null; end $$`.execute(db);
        await sql`create trigger order_events_notify after insert on order_events
          for each row execute function notify_order_event()`.execute(db);
      }
    },
  };
}

// The active list reads only orders not yet ended, the few among a user's many. (The look-up of
// rentals by the provider's reference has its index from the order events.)
const listIndexes: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('orders_active')
      .on('orders')
      .columns(['user_id', 'id'])
      .where(sql.ref('ended_at'), 'is', null)
      .execute();
  },
};

// The outbox says what each call does, not the wholesaler's code for it.
const outboxActions: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('provider_calls').renameColumn('status', 'action').execute();
    for (const [code, action] of [
      ['3', 'another'],
      ['6', 'finish'],
      ['8', 'cancel'],
    ]) {
      await sql`update provider_calls set action = ${action} where action = ${code}`.execute(db);
    }
  },
};

export function migrationsFor(dialect: Dialect): MigrationProvider {
  return {
    getMigrations: async () => ({
      '0001_initial': initial(dialect),
      '0002_sourcing': sourcing(dialect),
      '0003_rate_limits': rateLimits(dialect),
      '0003a_session_use': sessionUse(dialect),
      '0003b_help_account': helpAccount,
      '0003c_normal_email_keys': normalEmailKeys,
      '0004_operator_notes': operatorNotes(dialect),
      '0005b_order_costs': orderCosts,
      '0005c_order_events': orderEvents(dialect),
      '0005f_list_indexes': listIndexes,
      '0005g_account_keeping': accountKeeping(dialect),
      '0006_outbox_actions': outboxActions,
    }),
  };
}
