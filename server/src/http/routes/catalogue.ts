import type { FastifyInstance } from 'fastify';
import { countriesList, servicesList } from '../../domain/catalogue';
import { dollars, parseDollars } from '../../domain/money';
import { activationPriceCents, priceRuleOf } from '../../domain/pricing';
import { Refusal } from '../../domain/refusal';
import type { AppContext } from '../../context';
import { publicRoute } from '../route';

export function catalogueRoutes(app: FastifyInstance, ctx: AppContext): void {
  publicRoute(app, 'getCountriesList', async () => countriesList(ctx));
  publicRoute(app, 'getServicesListByCountry', async (body) => servicesList(ctx, body.country));
  publicRoute(app, 'orderPrice', async (body) => {
    const listCents = parseDollars(body.price);
    if (listCents === null) throw new Refusal('invalid', 'This price is not valid');
    return { price: dollars(activationPriceCents(listCents, priceRuleOf(ctx.config))) };
  });
}
