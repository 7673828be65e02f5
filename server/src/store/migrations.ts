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

export function migrationsFor(dialect: Dialect): MigrationProvider {
  return {
    getMigrations: async () => ({
      '0001_initial': initial(dialect),
      '0004_operator_notes': operatorNotes(dialect),
    }),
  };
}
