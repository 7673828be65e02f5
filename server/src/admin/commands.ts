import {
  amountCents,
  findUser,
  reasonText,
  referenceText,
  utcTime,
  wholeNumber,
} from './arguments';
import type { AdminContext } from './context';
import { UsageError } from './errors';
import { marginReport } from './margin';
import { creditReference, creditUser, refundOrder } from './money';
import { reconcile } from './reconcile';
import { listInbox, markAnswered, readMessage } from './support';
import { listMail } from './mail';
import { deleteUser, endSessions, showUser } from './users';

type OptionSpec = { type: 'string' | 'boolean'; value?: string; help: string };
type Values = Record<string, string | boolean | undefined>;

export type Command = {
  args: string;
  summary: string;
  /** Lines of help under the usage. */
  details: string[];
  options: Record<string, OptionSpec>;
  /** Carries it out; an exit code other than 0 when it has one to give. */
  run(ctx: AdminContext, positionals: string[], values: Values): Promise<number | void>;
};

const reason: OptionSpec = {
  type: 'string',
  value: 'text',
  help: 'why, for the record (required)',
};
const limit: OptionSpec = {
  type: 'string',
  value: 'n',
  help: 'how many rows at most (default 20)',
};

function limitOf(values: Values): number {
  return values.limit === undefined ? 20 : wholeNumber(String(values.limit), '--limit');
}

const defaultPeriodMs = 30 * 24 * 3_600_000;

function exactly(positionals: string[], count: number): void {
  if (positionals.length > count) {
    throw new UsageError(
      `unexpected ${positionals
        .slice(count)
        .map((p) => `"${p}"`)
        .join(' ')}`,
    );
  }
}

export const commands: Record<string, Command> = {
  inbox: {
    args: '',
    summary: 'list the support messages not answered yet',
    details: ["Messages written in the app's Help screen, oldest first."],
    options: { all: { type: 'boolean', help: 'answered ones too' }, limit },
    run: async (ctx, positionals, values) => {
      exactly(positionals, 0);
      await listInbox(ctx, { all: values.all === true, limit: limitOf(values) });
    },
  },
  read: {
    args: '<message-id>',
    summary: 'show one support message in full',
    details: [],
    options: {},
    run: async (ctx, positionals) => {
      exactly(positionals, 1);
      await readMessage(ctx, wholeNumber(positionals[0], 'the message id'));
    },
  },
  answered: {
    args: '<message-id>',
    summary: 'mark a support message answered (after writing back to the user by e-mail)',
    details: ['Marking it again changes nothing.'],
    options: { note: { type: 'string', value: 'text', help: 'what was done, kept with it' } },
    run: async (ctx, positionals, values) => {
      exactly(positionals, 1);
      const note =
        typeof values.note === 'string' && values.note.trim() ? values.note.trim() : null;
      await markAnswered(ctx, wholeNumber(positionals[0], 'the message id'), note);
    },
  },
  credit: {
    args: '<user> <dollars>',
    summary: "add credit to a user's balance, such as the free-credit reward for a review",
    details: [
      '<user> is a user id or an e-mail address. The credit is made once per reference: with',
      '--message the reference is the support message (help-message:<id>), which must be from',
      'that user; running the same command again credits nothing.',
      'Example: npm run admin -- credit ada@example.com 1 --message 12 --reason "Play review"',
    ],
    options: {
      reason,
      message: { type: 'string', value: 'message-id', help: 'the support message this answers' },
      ref: {
        type: 'string',
        value: 'reference',
        help: 'a reference of your own, unique per credit',
      },
    },
    run: async (ctx, positionals, values) => {
      exactly(positionals, 2);
      const cents = amountCents(positionals[1]);
      const why = reasonText(values.reason);
      const ref = typeof values.ref === 'string' ? referenceText(values.ref) : undefined;
      const messageId =
        values.message === undefined ? undefined : wholeNumber(String(values.message), '--message');
      if (ref !== undefined && messageId !== undefined) {
        throw new UsageError('give --ref or --message, not both');
      }
      const given = ref !== undefined ? { ref } : messageId !== undefined ? { messageId } : null;
      if (!given) {
        throw new UsageError(
          'say what this credit is for with --message <message-id> or --ref <reference>, so that running it again credits nothing',
        );
      }
      const user = await findUser(ctx.store.db, positionals[0]);
      await creditUser(ctx, user, {
        cents,
        reason: why,
        ref: await creditReference(ctx, user, given),
      });
    },
  },
  user: {
    args: '<user>',
    summary: 'look up a user: balance, sessions, latest orders and ledger entries',
    details: ['<user> is a user id or an e-mail address.'],
    options: { limit },
    run: async (ctx, positionals, values) => {
      exactly(positionals, 1);
      const rows = limitOf(values);
      await showUser(ctx, await findUser(ctx.store.db, positionals[0]), rows);
    },
  },
  refund: {
    args: '<order-id>',
    summary: "give an order's price back by hand (its code came but did not serve)",
    details: [
      'An order is refunded once, whether by hand, by its cancel or by its time-out; a waiting',
      'order is refused: its cancel or time-out refunds it.',
    ],
    options: { reason },
    run: async (ctx, positionals, values) => {
      exactly(positionals, 1);
      const orderId = wholeNumber(positionals[0], 'the order id');
      await refundOrder(ctx, orderId, reasonText(values.reason));
    },
  },
  'end-sessions': {
    args: '<user>',
    summary: 'sign a user out on every device (a lost phone, a leaked token)',
    details: ['<user> is a user id or an e-mail address.'],
    options: { reason },
    run: async (ctx, positionals, values) => {
      exactly(positionals, 1);
      const why = reasonText(values.reason);
      await endSessions(ctx, await findUser(ctx.store.db, positionals[0]), why);
    },
  },
  'delete-user': {
    args: '<user>',
    summary: "delete an account at its owner's written request",
    details: [
      '<user> is a user id or an e-mail address. The name, e-mail address and password are',
      'removed and every session ends; orders, payments and the ledger are kept for the books.',
      'An account with an order waiting for its SMS is refused.',
    ],
    options: { reason },
    run: async (ctx, positionals, values) => {
      exactly(positionals, 1);
      const why = reasonText(values.reason);
      await deleteUser(ctx, await findUser(ctx.store.db, positionals[0]), why);
    },
  },
  mail: {
    args: '[<address>]',
    summary: 'list the mail the server wrote, newest first (the inbox without SMTP_URL)',
    details: ["With an address, only the mail to it. A sent mail's text is not kept."],
    options: { limit },
    run: async (ctx, positionals, values) => {
      exactly(positionals, 1);
      await listMail(ctx, { to: positionals[0], limit: limitOf(values) });
    },
  },
  margin: {
    args: '',
    summary: 'revenue, wholesale cost and margin of the orders placed over a period',
    details: [
      'The orders whose code came, by number provider; an order refunded by hand brings in its',
      'price less the refund. Times are UTC: 2027-01-31 or 2027-01-31T12:00.',
      'Example: npm run admin -- margin --from 2027-01-01 --to 2027-02-01',
    ],
    options: {
      from: {
        type: 'string',
        value: 'time',
        help: 'from this time on (default: 30 days before --to)',
      },
      to: { type: 'string', value: 'time', help: 'up to this time, not included (default: now)' },
    },
    run: async (ctx, positionals, values) => {
      exactly(positionals, 0);
      const to = typeof values.to === 'string' ? utcTime(values.to, '--to') : ctx.clock.now();
      const from =
        typeof values.from === 'string' ? utcTime(values.from, '--from') : to - defaultPeriodMs;
      if (from >= to) throw new UsageError('--from must come before --to');
      await marginReport(ctx, { from, to });
    },
  },
  reconcile: {
    args: '',
    summary: 'compare the orders with the rentals each number provider holds (changes nothing)',
    details: [
      "Needs the server's settings for the providers (NUMBER_PROVIDER and the rest). Lists the",
      'rentals no order knows, those of orders that ended without a code, and waiting orders the',
      'provider no longer holds; the server settles each of these itself. Exits 3 when it found any.',
    ],
    options: {},
    run: async (ctx, positionals) => {
      exactly(positionals, 0);
      return (await reconcile(ctx, await ctx.providers())) > 0 ? 3 : 0;
    },
  },
};

export function usageOf(name: string, command: Command): string[] {
  const options = Object.entries(command.options).map(
    ([option, spec]) =>
      `  --${option}${spec.value ? ` <${spec.value}>` : ''}`.padEnd(28) + spec.help,
  );
  return [
    `npm run admin -- ${name}${command.args ? ` ${command.args}` : ''}${options.length ? ' [options]' : ''}`,
    `  ${command.summary}`,
    ...command.details.map((line) => `  ${line}`),
    ...(options.length ? ['', 'Options:', ...options] : []),
  ];
}

export function overview(): string[] {
  return [
    "The operator's commands; the database is the one DATABASE_URL names.",
    '',
    'Usage: npm run admin -- <command> [arguments] [options]',
    '',
    ...Object.entries(commands).map(([name, command]) => `  ${name.padEnd(14)}${command.summary}`),
    `  ${'help'.padEnd(14)}this list, or a command's own help: help <command>`,
  ];
}
