/**
 * The default of a switch that handles every case of a union: the compiler rejects the call once a
 * case is added and not handled. Reached at run time only by a value from outside the types.
 */
export function assertNever(value: never): never {
  throw new Error(`Unexpected value: ${JSON.stringify(value)}`);
}
