/*
 * Runs a short chaos run with a fixed seed and checks its counts and output.
 */
import { describe, expect, it } from 'vitest';
import { runChaos } from './chaos-run.js';

describe('punches under a flapping service and a killed screen side', () => {
  it('loses no punch that the employee was told was registered', { timeout: 400_000 }, async () => {
    const counts = await runChaos({ punches: 120, kills: 4, lanes: 4, faultEvery: 4, seed: 7 });
    // `lost` counts only reported punches, so with none reported it would be 0 and prove nothing.
    expect(counts.reported).toBeGreaterThan(0);
    expect(counts.kills).toBe(4);
    expect(counts.lost).toBe(0);
    const output = counts.output.join('\n');
    for (const secret of counts.secrets) expect(output).not.toContain(secret);
  });
});
