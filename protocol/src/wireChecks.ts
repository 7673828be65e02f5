// Checks for reply bodies, read the way zod reads them: an object keeps only the members its
// shape names, a record or object refuses arrays, an optional member may be absent. Written
// here because Metro bundles a library whole: zod, even zod/mini, weighs ~90 KB gzip of the
// app's web bundle, and the app needs only these few checks.

export type Parsed<T> = { success: true; data: T } | { success: false };
export type Check<T> = {
  safeParse(value: unknown): Parsed<T>;
  /** The value read, or a throw when it does not fit: for tests of what a server sends. */
  parse(value: unknown): T;
  optional?: true;
};
export type Infer<C> = C extends Check<infer T> ? T : never;

type Shape = Record<string, Check<unknown>>;
type OptionalKeys<S extends Shape> = {
  [K in keyof S]: S[K] extends { optional: true } ? K : never;
}[keyof S];
type Flat<T> = { [K in keyof T]: T[K] } & {};
type ObjectOf<S extends Shape> = Flat<
  { [K in Exclude<keyof S, OptionalKeys<S>>]: Infer<S[K]> } & {
    [K in OptionalKeys<S>]?: Infer<S[K]>;
  }
>;

const failure = { success: false } as const;
const success = <T>(data: T): Parsed<T> => ({ success: true, data });

function check<T>(read: (value: unknown) => Parsed<T>): Check<T> {
  return {
    safeParse: read,
    parse(value) {
      const parsed = read(value);
      if (!parsed.success) throw new TypeError('the value does not have the expected shape');
      return parsed.data;
    },
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// A member named "__proto__" is data on the wire; plain assignment would set the prototype.
function put(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

export const string = (minLength = 0): Check<string> =>
  check((value) =>
    typeof value === 'string' && value.length >= minLength ? success(value) : failure,
  );

export const number = (): Check<number> =>
  check((value) =>
    typeof value === 'number' && Number.isFinite(value) ? success(value) : failure,
  );

/** One of the given texts, exactly. */
export const literals = <const L extends readonly string[]>(options: L): Check<L[number]> =>
  check((value) =>
    typeof value === 'string' && options.includes(value) ? success(value as L[number]) : failure,
  );

export const unknown = (): Check<unknown> => check(success);

export const union = <C extends Check<unknown>[]>(options: C): Check<Infer<C[number]>> =>
  check((value) => {
    for (const option of options) {
      const parsed = option.safeParse(value);
      if (parsed.success) return parsed as Parsed<Infer<C[number]>>;
    }
    return failure;
  });

export const nullable = <T>(inner: Check<T>): Check<T | null> =>
  check((value) => (value === null ? success(null) : inner.safeParse(value)));

export const optional = <T>(inner: Check<T>): Check<T | undefined> & { optional: true } => ({
  ...check((value) => (value === undefined ? success(undefined) : inner.safeParse(value))),
  optional: true,
});

/** The value when it passes, else `fallback`: a fault in a member the app can do without. */
export const orElse = <T, F>(inner: Check<T>, fallback: F): Check<T | F> =>
  check<T | F>((value) => {
    const parsed = inner.safeParse(value);
    return parsed.success ? parsed : success(fallback);
  });

export const array = <T>(item: Check<T>): Check<T[]> =>
  check((value) => {
    if (!Array.isArray(value)) return failure;
    const out: T[] = [];
    for (const entry of value) {
      const parsed = item.safeParse(entry);
      if (!parsed.success) return failure;
      out.push(parsed.data);
    }
    return success(out);
  });

/** An object of any member names, each value passing `entry`; member order is kept. */
export const record = <T>(entry: Check<T>): Check<Record<string, T>> =>
  check((value) => {
    if (!isRecord(value)) return failure;
    const out: Record<string, T> = {};
    for (const [key, member] of Object.entries(value)) {
      const parsed = entry.safeParse(member);
      if (!parsed.success) return failure;
      put(out, key, parsed.data);
    }
    return success(out);
  });

export const object = <S extends Shape>(shape: S): Check<ObjectOf<S>> =>
  check((value) => {
    if (!isRecord(value)) return failure;
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(shape)) {
      const given = Object.hasOwn(value, key) ? value[key] : undefined;
      const parsed = member.safeParse(given);
      if (!parsed.success) return failure;
      if (parsed.data !== undefined || Object.hasOwn(value, key)) put(out, key, parsed.data);
    }
    return success(out as ObjectOf<S>);
  });
