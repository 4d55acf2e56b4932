/*
 * Turns a KioskApi object into a frozen table of operations by name, each pairing the contract's
 * argument schema with a call of the matching member.
 */
import type { ApiOperation, ApiOperations } from './api-dispatch.js';
import {
  KIOSK_API,
  kioskOperationPath,
  KIOSK_OPERATION_NAMES,
  type KioskApi,
  type KioskOperationName,
} from '../contract/kiosk-api.js';

type AnyOperation = (...args: unknown[]) => Promise<unknown>;

/** Every operation of the contract, each behind its own argument schema. */
export function kioskOperations(api: KioskApi): ApiOperations {
  const operations: Record<string, ApiOperation> = {};
  for (const name of KIOSK_OPERATION_NAMES) {
    operations[name] = operationOf(api, name);
  }
  return Object.freeze(operations);
}

function operationOf(api: KioskApi, name: KioskOperationName): ApiOperation {
  const [domain, member] = kioskOperationPath(name);
  const group = api[domain] as unknown as Record<string, AnyOperation>;
  const run = group[member];
  // Checked while the table is built, so a gap fails at once and not at the first call.
  if (typeof run !== 'function') throw new Error(`KioskApi lacks ${name}`);
  return {
    args: KIOSK_API[name].args,
    // Called on its group, since a member may use `this`.
    run: (args) => run.apply(group, [...args]),
  };
}
