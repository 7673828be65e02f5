import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context';
import { deleteAccount } from '../../domain/accountDeletion';
import { verifyCredentials } from '../../domain/accounts';
import { Refusal } from '../../domain/refusal';
import { endpoints, fieldSchema } from '../../protocol';
import { refuseUnstorableText } from '../body';
import { statusOf } from '../errors';
import { limitSignIn } from './accounts';

// A plain page where a person deletes an account without the app, as the stores ask of apps
// that have accounts: sign in and confirm, on one form. It needs no script; the password is
// what makes a request from another site harmless.

export const deletionPagePath = '/account/delete';

const formBody = z.object({
  email: fieldSchema(endpoints.login.request.shape.email),
  password: fieldSchema(endpoints.login.request.shape.password),
  confirm: z.literal('yes', { error: 'Please tick the box to confirm' }),
});

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const pagePolicy =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

function page(body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Delete your wendlow account</title>
<style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem;color:#222b45}
label{display:block;margin:1rem 0 .25rem}input[type=email],input[type=password]{width:100%;padding:.5rem;box-sizing:border-box}
button{margin-top:1.25rem;padding:.6rem 1.2rem;background:#6772e5;color:#fff;border:0;border-radius:4px}
.notice{padding:.75rem;background:#f0f1fd;border-radius:4px}</style></head>
<body><h1>Delete your wendlow account</h1>${body}</body></html>`;
}

function form(notice?: string): string {
  return page(`${notice ? `<p class="notice" role="alert">${escape(notice)}</p>` : ''}
<p>Deleting the account signs you out everywhere and removes your name, e-mail address and
password. Any balance left on it is given up and cannot be paid out. Orders and payments are
kept, without your name, for the books. An order still waiting for its SMS must end first.</p>
<form method="post" action="${deletionPagePath}">
<label for="email">E-mail address</label><input id="email" name="email" type="email" autocomplete="email" required>
<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password" required>
<label><input name="confirm" type="checkbox" value="yes" required> Delete my account for good</label>
<button type="submit">Delete account</button>
</form>`);
}

function send(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .header('content-security-policy', pagePolicy)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html);
}

async function deleteByForm(ctx: AppContext, request: FastifyRequest, reply: FastifyReply) {
  const parsed = formBody.safeParse(request.body);
  if (!parsed.success) {
    return send(reply, 400, form(parsed.error.issues[0]?.message ?? 'Please fill in the form'));
  }
  try {
    refuseUnstorableText(parsed.data);
    await limitSignIn(ctx, request, parsed.data.email);
    const user = await verifyCredentials(ctx.store.db, parsed.data);
    await deleteAccount(ctx.store, ctx.clock.now(), user.id);
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    return send(reply, statusOf[error.kind], form(error.message));
  }
  return send(
    reply,
    200,
    page('<p class="notice" role="status">Your account has been deleted.</p>'),
  );
}

export function accountPageRoutes(app: FastifyInstance, ctx: AppContext): void {
  void app.register(async (scoped) => {
    // Forms post URL-encoded fields; only this page takes them.
    scoped.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );
    scoped.get(deletionPagePath, (_request, reply) => send(reply, 200, form()));
    scoped.post(deletionPagePath, (request, reply) => deleteByForm(ctx, request, reply));
  });
}
