import type { z } from 'zod';
import type {
  KioskContract,
  KioskDomain,
  KioskMember,
  KioskOperationSchemas,
} from '../contract/kiosk-api.js';
import type { MaybePromise } from './maybe-promise.js';

/**
 * One operation the screens may call, as the domain that serves it declares it: the
 * contract's schemas and the handler. The handler receives only arguments the schema let
 * through, and answers what the result schema describes.
 */
export interface KioskOperation<S extends KioskOperationSchemas = KioskOperationSchemas> {
  readonly args: S['args'];
  readonly result: S['result'];
  run(
    ...args: Extract<z.output<S['args']>, readonly unknown[]>
  ): MaybePromise<z.input<S['result']>>;
}

/** The handler of an operation beside its schemas from the contract. */
export function kioskOperation<S extends KioskOperationSchemas>(
  schemas: S,
  run: KioskOperation<S>['run'],
): KioskOperation<S> {
  return { args: schemas.args, result: schemas.result, run };
}

/** Every operation of one domain. */
export type DomainOperations<D extends KioskDomain> = {
  readonly [M in KioskMember<D>]: KioskOperation<KioskContract[D][M] & KioskOperationSchemas>;
};

/** Operations by domain and member, whatever their schemas: what a server dispatches. */
export type OperationDomains = Readonly<Record<string, Readonly<Record<string, KioskOperation>>>>;

/** Every operation of the contract, by domain: what the screen side serves. */
export type KioskOperations = { readonly [D in KioskDomain]: DomainOperations<D> };
