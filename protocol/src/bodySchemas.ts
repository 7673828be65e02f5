import type { TopUpAmount } from './records';
import type { OrderId, Price, UserId } from './replies';

// The members of a request body, written once: an object's key order is the member order on
// the wire, its type is what the app sends, and the server builds its check from the same
// members (./requests). Plain data, so the app's bundle takes no schema library with it.

/**
 * One member. `Sent` is what the app may send; `Accepted` what the server's check lets through
 * (wider where the server's own refusal must say why, as for an amount not on offer).
 */
export type Field<Sent = unknown, Accepted = Sent> = Member & {
  /** Types only: never set. */
  readonly types?: { sent: Sent; accepted: Accepted };
};

export type Member =
  | { readonly kind: 'text'; readonly min: number; readonly max: number }
  | { readonly kind: 'id' }
  | { readonly kind: 'price' }
  | { readonly kind: 'number' }
  | { readonly kind: 'optional'; readonly inner: Field }
  | { readonly kind: 'object'; readonly shape: Shape };

export type Shape = Readonly<Record<string, Field>>;

export type Sent<F> = F extends { readonly types?: { sent: infer S } } ? S : never;
export type Accepted<F> = F extends { readonly types?: { accepted: infer A } } ? A : never;

type OptionalKeys<S extends Shape> = {
  [K in keyof S]: S[K] extends { kind: 'optional' } ? K : never;
}[keyof S];
type Flat<T> = { [K in keyof T]: T[K] } & {};
type ObjectOf<S extends Shape, Side extends 'sent' | 'accepted'> = [keyof S] extends [never]
  ? Record<string, never>
  : Flat<
      {
        [K in Exclude<keyof S, OptionalKeys<S>>]: NonNullable<S[K]['types']>[Side];
      } & {
        [K in OptionalKeys<S>]?: NonNullable<S[K]['types']>[Side];
      }
    >;

/** A text of at most `max` characters (and at least `min`). */
export const text = (max: number, min = 0): Field<string> => ({ kind: 'text', min, max });

/** A user's or an order's id: a text or a whole number, as the server gave it. */
export const id = (): Field<UserId | OrderId> => ({ kind: 'id' });

/** A price exactly as the lists gave it. */
export const price = (): Field<Price> => ({ kind: 'price' });

/** A top-up amount: the app sends one on offer; the server takes any number to refuse it itself. */
export const amount = (): Field<TopUpAmount, number> => ({ kind: 'number' });

export const optional = <S, A>(inner: Field<S, A>): Field<S, A> & { kind: 'optional' } => ({
  kind: 'optional',
  inner,
});

/** An object of these members, in this order. */
export const members = <const S extends Shape>(
  shape: S,
): Field<ObjectOf<S, 'sent'>, ObjectOf<S, 'accepted'>> & { kind: 'object'; shape: S } => ({
  kind: 'object',
  shape,
});
