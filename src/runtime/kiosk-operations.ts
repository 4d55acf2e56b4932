import type { z } from 'zod';
import type {
  KioskContract,
  KioskDomain,
  KioskMember,
  KioskOperationSchemas,
} from '../contract/kiosk-api.js';
import type { MaybePromise } from './maybe-promise.js';

/** What the server knows of one call beside its arguments. */
export interface KioskCall {
  /** Aborts once the caller is gone: its connection closed before the answer. */
  readonly signal: AbortSignal;
}

type OperationArguments<S extends KioskOperationSchemas> = Extract<
  z.output<S['args']>,
  readonly unknown[]
>;

/**
 * One operation the screens may call, as the domain that serves it declares it: the
 * contract's schemas and the handler. The handler receives only arguments the schema let
 * through, and answers what the result schema describes.
 */
export interface KioskOperation<S extends KioskOperationSchemas = KioskOperationSchemas> {
  readonly args: S['args'];
  readonly result: S['result'];
  run(...args: OperationArguments<S>): MaybePromise<z.input<S['result']>>;
  /**
   * The handler of an operation that waits on its caller's behalf, given the call: the
   * server runs it in `run`'s place, so that a caller who goes releases what it held.
   */
  readonly runInCall?: (
    call: KioskCall,
    ...args: OperationArguments<S>
  ) => MaybePromise<z.input<S['result']>>;
}

/** The handler of an operation beside its schemas from the contract. */
export function kioskOperation<S extends KioskOperationSchemas>(
  schemas: S,
  run: KioskOperation<S>['run'],
): KioskOperation<S> {
  return { args: schemas.args, result: schemas.result, run };
}

/**
 * An operation whose answer may wait (for a change, say) until its caller goes. Run
 * directly, as tests do, it runs as a call whose caller never goes.
 */
export function heldKioskOperation<S extends KioskOperationSchemas>(
  schemas: S,
  runInCall: NonNullable<KioskOperation<S>['runInCall']>,
): KioskOperation<S> {
  const staying: KioskCall = { signal: new AbortController().signal };
  return {
    args: schemas.args,
    result: schemas.result,
    run: (...args) => runInCall(staying, ...args),
    runInCall,
  };
}

/** Every operation of one domain. */
export type DomainOperations<D extends KioskDomain> = {
  readonly [M in KioskMember<D>]: KioskOperation<KioskContract[D][M] & KioskOperationSchemas>;
};

/** Operations by domain and member, whatever their schemas: what a server dispatches. */
export type OperationDomains = Readonly<Record<string, Readonly<Record<string, KioskOperation>>>>;

/** Every operation of the contract, by domain: what the screen side serves. */
export type KioskOperations = { readonly [D in KioskDomain]: DomainOperations<D> };
