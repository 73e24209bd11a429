/**
 * Schemas built the first time they are used, then kept. A schema costs a few microseconds to
 * build, and the contracts hold thousands: every page load would otherwise pay for all of them
 * before its first screen, most of them for records it never reads.
 */

/** A record whose values are built the first time each is read. */
export function lazyRecord<B extends Record<string, () => unknown>>(
  builders: B,
): { readonly [K in keyof B]: ReturnType<B[K]> } {
  const record = {} as { [K in keyof B]: ReturnType<B[K]> };
  for (const key of Object.keys(builders) as (keyof B & string)[]) {
    Object.defineProperty(record, key, {
      enumerable: true,
      configurable: true,
      get() {
        const value = builders[key]!() as ReturnType<B[typeof key]>;
        Object.defineProperty(record, key, { value, enumerable: true, writable: false, configurable: false });
        return value;
      },
    });
  }
  return record;
}

/**
 * A schema that stands for the one `build` makes, built on its first use (a parse, a read of its
 * shape, a schema composed of it). It is that schema in every use but identity: two reads of the
 * same lazy schema give the same stand-in.
 */
export function lazySchema<S extends object>(build: () => S): S {
  let built: S | undefined;
  const real = (): S => {
    built ??= build();
    return built;
  };
  // A property the schema holds as fixed is mirrored on the stand-in's own object, as a proxy
  // may not report one its target lacks.
  const mirror = (target: S, key: string | symbol, descriptor: PropertyDescriptor | undefined) => {
    if (descriptor && descriptor.configurable === false) Reflect.defineProperty(target, key, descriptor);
    return descriptor;
  };
  return new Proxy({} as S, {
    get: (_target, key) => {
      const schema = real();
      return Reflect.get(schema, key, schema);
    },
    has: (_target, key) => Reflect.has(real(), key),
    set: (_target, key, value) => Reflect.set(real(), key, value),
    deleteProperty: (_target, key) => Reflect.deleteProperty(real(), key),
    defineProperty: (target, key, descriptor) => {
      if (!Reflect.defineProperty(real(), key, descriptor)) return false;
      mirror(target, key, descriptor);
      return true;
    },
    getOwnPropertyDescriptor: (target, key) =>
      mirror(target, key, Reflect.getOwnPropertyDescriptor(real(), key)),
    ownKeys: () => Reflect.ownKeys(real()),
    getPrototypeOf: () => Reflect.getPrototypeOf(real()),
  });
}
