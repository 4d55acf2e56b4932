import type { Behaviour } from '../../simulators/punch-service/simulator.js';
import { pick } from './random.js';

export type FaultName = 'healthy' | 'refuse' | 'drop' | 'error500' | 'slow' | 'empty';

/**
 * Healthy most of the time, so that most punches go through at once and the queue
 * sees both kinds; slow answers are rare because each one holds a lane for the client's
 * whole time limit.
 */
const WEIGHTED: readonly FaultName[] = [
  ...Array<FaultName>(8).fill('healthy'),
  'refuse',
  'refuse',
  'drop',
  'drop',
  'error500',
  'empty',
  'slow',
];

export function nextFault(random: () => number): FaultName {
  return pick(random, WEIGHTED);
}

/** The simulator's behaviour for a fault; undefined is the healthy service. */
export function faultBehaviour(fault: FaultName, slowMs: number): Behaviour | undefined {
  switch (fault) {
    case 'healthy':
      return undefined;
    case 'refuse':
      return { kind: 'refuse' };
    case 'drop':
      return { kind: 'drop' };
    case 'error500':
      return { kind: 'answer', status: 500, body: { message: 'falha interna' } };
    case 'slow':
      return { kind: 'slow', delayMs: slowMs };
    case 'empty':
      return { kind: 'empty' };
  }
}
