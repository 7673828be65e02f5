import { createHash, timingSafeEqual } from 'node:crypto';
import { BlockList, isIPv4 } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { takePushedSms } from '../../domain/pushedSms';
import { Refusal } from '../../domain/refusal';
import { readPushedSms } from '../../providers/handlerApiPush';
import type { PushSetting } from '../../config/providerSettings';

// One intake per wholesaler that pushes each SMS as it comes: POST /push/<name>/<token>. The
// token is the secret; an address list, where set, narrows who may post (the client address
// as TRUST_PROXY lets it be read). The answer is 2xx as soon as the SMS is stored, whether or
// not an order holds the rental, so that the wholesaler stops retrying.

const pushPrefix = '/push/';

/** A request's URL as logs may show it: a push intake's token left out. */
export function withoutPushToken(url: string): string {
  return url.startsWith(pushPrefix) ? url.replace(/^(\/push\/[^/?#]*\/)[^?#]*/, '$1…') : url;
}

const digest = (text: string) => createHash('sha256').update(text).digest();

function senders(from: string[]): BlockList {
  const list = new BlockList();
  for (const entry of from) {
    const [address = '', bits] = entry.split('/');
    const family = isIPv4(address) ? 'ipv4' : 'ipv6';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return list;
}

function mayPost(list: BlockList | null, ip: string): boolean {
  if (list === null) return true;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)?.[1];
  const address = mapped ?? ip;
  return list.check(address, isIPv4(address) ? 'ipv4' : 'ipv6');
}

function intake(app: FastifyInstance, ctx: AppContext, name: string, push: PushSetting) {
  const expected = digest(push.token);
  const allowed = push.from === null ? null : senders(push.from);
  app.post(`${pushPrefix}${name}/:token`, async (request) => {
    const { token } = request.params as { token: string };
    if (!timingSafeEqual(digest(token), expected)) throw new Refusal('not-found', 'Not found');
    if (!mayPost(allowed, request.ip)) {
      ctx.log.warn({ provider: name, ip: request.ip }, 'a push came from an address not listed');
      throw new Refusal('forbidden', 'This address may not post here');
    }
    const sms = readPushedSms(request.body);
    if (sms === null) {
      ctx.log.warn({ provider: name }, 'a push could not be read');
      throw new Refusal('invalid', 'Bad request: the body names no activation and SMS');
    }
    await takePushedSms(ctx, name, sms);
    return { msg: 'ok' };
  });
}

export async function pushRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await app.register(async (scope) => {
    // Some wholesalers post a form rather than JSON.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );
    for (const setting of ctx.config.providers.all) {
      if (setting.kind === 'handler-api' && setting.push !== null) {
        intake(scope, ctx, setting.name, setting.push);
      }
    }
  });
}
