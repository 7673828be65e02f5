// The records that travel between the app and the backend, as the backend writes them.
// Members not listed here may be present and are ignored.

export type UserId = string | number;
export type OrderId = string | number;
/** A price exactly as the backend gave it: passed on unchanged, never reformatted. */
export type Price = string | number;

export type StoredUser = { id: UserId; name: string; email: string };

export type CountryChoice = { iso: string; text_en: string; short: string };

export type ServiceChoice = { name: string; price: Price };

export type SmsEntry = { code: string | number; text: string | null };

export type OrderDetails = {
  product: string;
  phone: string | number;
  sms: SmsEntry[] | null;
  expires: string;
};

export type OrderRecord = {
  _id: string | number;
  orderid: OrderId;
  flagiso: string;
  orderstatus: string;
  orderdetails: OrderDetails;
};

export type CountryEntry = { text_en: string; iso: Record<string, unknown> };
/** Keyed by the backend's country key (`short`). */
export type CountriesList = Record<string, CountryEntry>;

export type ServiceEntry = { Price: Price };
/** Keyed by the backend's service key. */
export type ServicesList = Record<string, ServiceEntry>;

export type Customer = { balance: number | string };

export type PaymentIntent = { client_secret: string; id: string };

export type Refusal = { msg: string };

/** The top-up amounts on offer, in whole dollars. */
export const topUpAmounts = [2, 5, 10, 20] as const;
export type TopUpAmount = (typeof topUpAmounts)[number];
