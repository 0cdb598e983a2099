// Platform twins: "name.ts" for devices and "name.web.ts" for the web, picked by the bundler.
// The type checker only ever sees "name.ts" behind an import, so each pair gets a contract
// ("name.types.ts") that both modules are checked against.

type NoExtra<Contract, Module> = { [K in Exclude<keyof Module, keyof Contract>]: never };

/**
 * Compiles only when `Module` (a twin's `typeof import(...)`) gives every member of `Contract`
 * with a type that fits it, and no value export that the contract lacks (an export used by a
 * screen but missing from the other twin would otherwise fail only at run time).
 */
export type Twin<Contract, Module extends Contract & NoExtra<Contract, Module>> = Module;

/** Compiles only when a test's stand-in for a module (`jest.mock`) gives at least the contract. */
export type StandIn<Contract, Module extends Contract> = Module;
