import type { z } from 'zod';
import { kioskOperationEntries, type KioskApi } from '../../contract/kiosk-api.js';
import {
  KIOSK_API_PREFIX,
  KIOSK_TOKEN_HEADER,
  STORE_FAILURE_STATUS,
} from '../../contract/launch-protocol.js';
import { isValidPin } from '../../contract/pin-format.js';
import type { KioskSocket, SocketCallAnswer } from './kiosk-socket.js';

/** The screen side did not answer, or answered outside the contract. */
export class KioskUnreachableError extends Error {
  constructor(operation: string, reason: string) {
    super(`${operation}: ${reason}`);
    this.name = 'KioskUnreachableError';
  }
}

/** The screen side answered, but this PC's store failed the call. */
export class KioskStoreError extends KioskUnreachableError {
  constructor(operation: string) {
    super(operation, 'falha nos dados locais');
    this.name = 'KioskStoreError';
  }
}

export interface KioskClientOptions {
  token: string;
  /** Origin of the screen side; the page's own origin when left out. */
  base?: string;
  fetch?: typeof fetch;
  /** The operations' socket; without it, or while it is not open, every call is a request. */
  socket?: KioskSocket;
}

type AnyOperation = (...args: unknown[]) => Promise<unknown>;

/** A body that could not be read as JSON. */
const ILLEGIBLE = Symbol('illegible');

/**
 * The screens' side of `KioskApi`, one member per operation of the table. An answer is
 * read with the operation's result schema; a call that the screen side cannot answer, or
 * answers outside the contract, rejects with `KioskUnreachableError` (`KioskStoreError`
 * when the store failed it): every screen flow catches it so that no spinner is left turning.
 */
export function createKioskClient(options: KioskClientOptions): KioskApi {
  const send = options.fetch ?? globalThis.fetch.bind(globalThis);
  const base = options.base ?? '';

  async function request(operation: string, args: unknown[]): Promise<SocketCallAnswer> {
    const response = await send(`${base}${KIOSK_API_PREFIX}${operation}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [KIOSK_TOKEN_HEADER]: options.token },
      body: JSON.stringify(args),
    });
    if (response.status !== 200) return { status: response.status, body: undefined };
    try {
      return { status: 200, body: await response.json() };
    } catch {
      return { status: 200, body: ILLEGIBLE };
    }
  }

  async function call(operation: string, result: z.ZodType, args: unknown[]): Promise<unknown> {
    const sent = args.map((value) => (value === undefined ? null : value));
    let answer: SocketCallAnswer;
    try {
      answer = await (options.socket?.call(operation, sent) ?? request(operation, sent));
    } catch (error) {
      throw new KioskUnreachableError(operation, error instanceof Error ? error.message : 'falha');
    }
    if (answer.status === STORE_FAILURE_STATUS) throw new KioskStoreError(operation);
    if (answer.status !== 200) {
      throw new KioskUnreachableError(operation, `HTTP ${answer.status}`);
    }
    const { body } = answer;
    if (body === ILLEGIBLE) throw new KioskUnreachableError(operation, 'resposta ilegível');
    if (typeof body !== 'object' || body === null || !('result' in body)) {
      throw new KioskUnreachableError(operation, 'resposta sem resultado');
    }
    const read = result.safeParse(body.result);
    if (!read.success) throw new KioskUnreachableError(operation, 'resposta fora do contrato');
    return read.data;
  }

  const client: Record<string, Record<string, AnyOperation>> = {};
  for (const { domain, member, name, schemas } of kioskOperationEntries()) {
    (client[domain] ??= {})[member] = (...args) => call(name, schemas.result, args);
  }
  const api = client as unknown as KioskApi;
  return {
    ...api,
    employees: {
      ...api.employees,
      // The format test is a pure function both sides share: a well-formed PIN is answered
      // here, which saves a round trip. A malformed one goes to the screen side all the same.
      isValidPin: (pin) =>
        isValidPin(pin) ? Promise.resolve(true) : api.employees.isValidPin(pin),
    },
  };
}
