import { readFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';

/** Tells whether the PC has a network connection, read afresh at every call. */
export type NetworkFlag = () => boolean;

/** The operating system's indication: some interface other than loopback has an address. */
export function systemNetworkFlag(): boolean {
  return Object.values(networkInterfaces()).some((addresses) =>
    (addresses ?? []).some((address) => !address.internal),
  );
}

/**
 * With a status file, its content decides ("online" or "offline"; anything else,
 * or a file that cannot be read, counts as offline). Tests pull the cable this way
 * without cutting loopback.
 */
export function createNetworkFlag(statusFile: string | undefined): NetworkFlag {
  if (statusFile === undefined) return systemNetworkFlag;
  return () => {
    try {
      return readFileSync(statusFile, 'utf8').trim().toLowerCase() === 'online';
    } catch {
      return false;
    }
  };
}
