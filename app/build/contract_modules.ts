// The contract's modules only declare (types, constants, decoders, schemas): none does anything when it
// loads. Telling the bundler so lets a build leave out the modules its screens never use (the region
// table, say, off the first load), which it must keep while loading them might matter.
// contract_modules.test.ts holds the contract to that.

/** A source file of the contract package. */
export const CONTRACT_SOURCE = /[\\/]packages[\\/]contract[\\/]src[\\/]/;

/** The bundler's side-effect rule: none for the contract's modules, the default for every other. */
export function contractSideEffects(id: string): false | undefined {
  return CONTRACT_SOURCE.test(id) ? false : undefined;
}
