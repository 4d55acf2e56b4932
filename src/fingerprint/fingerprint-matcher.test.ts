/*
 * Runs the whole capture loop against a simulated reader and checks what one captured finger leads
 * to: who punches, what goes out on the channel, and that the capture starts again afterwards.
 * Each table case gives a template and, where needed, a canned punch answer or a prepared reader
 * answer. `identify` plays it through on a rig of its own and hands the rig back for the
 * assertions. The rigs gather in one shared list, which the hook after each test empties and
 * closes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChannelMessage } from '../contract/channel-message.js';
import type { Employee } from '../directory/employee.js';
import { operationResult } from '../contract/operation-result.js';
import type { OperationResult } from '../contract/operation-result.js';
import { FINGERPRINT_CONSOLE } from './fingerprint-texts.js';
import { waitUntil, LOOP_TEST_TIMEOUT_MS } from './test-fixtures/fakes.js';
import { startRig } from './test-fixtures/rig.js';
import type { Rig } from './test-fixtures/rig.js';

vi.setConfig({ testTimeout: LOOP_TEST_TIMEOUT_MS });

const ana: Employee = { pin: 'enc-ana', name: 'Ana Lima', templates: ['ana-L', 'ana-R'] };
const formerBruno: Employee = {
  pin: 'enc-bruno-old',
  name: 'Bruno (antigo)',
  fired: true,
  templates: ['bruno-T'],
};
/**
 * Holds the shared template second while the dismissed holder has it first, so a lookup has to
 * find it in either position.
 */
const bruno: Employee = { pin: 'enc-bruno', name: 'Bruno Reis', templates: ['outro', 'bruno-T'] };
const carla: Employee = {
  pin: 'enc-carla',
  name: 'Carla Dias',
  fired: true,
  templates: ['carla-T'],
};
const dora: Employee = {
  pin: 'enc-dora',
  name: 'Dora Melo',
  requirePhoto: true,
  templates: ['dora-T'],
};
/**
 * The PIN serves as the candidate's id in the batch, so this employee can be matched and still
 * come back with an empty id.
 */
const noPin: Employee = { pin: '', name: 'Sem PIN', templates: ['nopin-T'] };
// The dismissed holder comes first in the directory, so it is the candidate the reader matches.
const employees = [formerBruno, ana, bruno, carla, dora, noPin];

/**
 * `success` is false here, yet the case below expects true on the channel: the matcher also counts
 * an answer that `isKeptOffline` recognises.
 */
const OFFLINE = operationResult('Ponto registrado em modo off-line!', false, null, 404);
/**
 * The matcher sends this result as it stands, without an `action`, so the cases compare the whole
 * object.
 */
const NO_EMPLOYEE = operationResult<null>(
  'Biometria não corresponde ao cadastro de nenhum Colaborador',
);
const REMOVE_FINGER = { action: 'SHOW_INFO', message: 'Favor retirar o dedo do leitor!' };

interface Case {
  name: string;
  template: string;
  /**
   * False plays a validation rule that refused; left out, the rig's own answer applies.
   */
  punchAnswer?: OperationResult | false;
  arm?: (r: Rig) => void;
  /**
   * Names of those handed to the punch service, including one whom a rule then refuses, as with
   * Carla.
   */
  punched: string[];
  /** What goes out on the channel after the finger notice. */
  messages: (ChannelMessage | ((m: ChannelMessage) => boolean))[];
}

const cases: Case[] = [
  {
    name: 'a punch kept offline is announced as a success',
    template: 'ana-R',
    punchAnswer: OFFLINE,
    punched: ['Ana Lima'],
    messages: [
      {
        action: 'SHOW_SUCCESS',
        message: 'Ponto registrado em modo off-line! \n Colaborador: Ana Lima',
        success: true,
      },
    ],
  },
  {
    name: 'a punch refused by the service is announced as a success too, marked refused',
    template: 'ana-L',
    punchAnswer: operationResult('Colaborador não encontrado na empresa', false, null, 422),
    punched: ['Ana Lima'],
    messages: [
      {
        action: 'SHOW_SUCCESS',
        message: 'Colaborador não encontrado na empresa \n Colaborador: Ana Lima',
        success: false,
      },
    ],
  },
  {
    name: 'an employee who must be photographed punches without a photo',
    template: 'dora-T',
    punched: ['Dora Melo'],
    messages: [
      {
        action: 'SHOW_SUCCESS',
        message: 'Ponto registrado! \n Colaborador: Dora Melo',
        success: true,
      },
    ],
  },
  {
    name: 'of two holders of one template the one not dismissed punches',
    template: 'bruno-T',
    punched: ['Bruno Reis'],
    messages: [
      {
        action: 'SHOW_SUCCESS',
        message: 'Ponto registrado! \n Colaborador: Bruno Reis',
        success: true,
      },
    ],
  },
  {
    name: 'a dismissed employee gets the rule message and no success',
    template: 'carla-T',
    punched: ['Carla Dias'],
    messages: [(m) => m.action === 'RESET_DATA_AND_SHOW_WARN'],
  },
  {
    name: 'a template nobody holds',
    template: 'ninguem',
    punched: [],
    messages: [NO_EMPLOYEE],
  },
  {
    name: 'valid true without a matched candidate',
    template: 'ana-L',
    // Without a `userDTO` the validation does not count as a success, so the matcher stops before
    // any lookup.
    arm: (r) => r.simulator.control.answerNext('validar-lote', { valid: true }),
    punched: [],
    messages: [NO_EMPLOYEE],
  },
  {
    name: 'a matched candidate with an empty id',
    template: 'nopin-T',
    punched: [],
    messages: [NO_EMPLOYEE],
  },
  {
    name: 'a matched candidate without an id',
    template: 'ana-L',
    // The templates would lead to Ana, but the missing id reads as empty text and the matcher
    // gives up before looking them up.
    arm: (r) =>
      r.simulator.control.answerNext('validar-lote', {
        valid: true,
        userDTO: { templateLeft: 'ana-L', templateRight: 'ana-R' },
      }),
    punched: [],
    messages: [NO_EMPLOYEE],
  },
  {
    name: 'a matched candidate whose templates lead to nobody',
    template: 'ana-L',
    // The id passes the check this time; it is the lookup by 'apagado' and null that finds nobody.
    arm: (r) =>
      r.simulator.control.answerNext('validar-lote', {
        valid: true,
        userDTO: { id: 'enc-x', templateLeft: 'apagado', templateRight: null },
      }),
    punched: [],
    messages: [NO_EMPLOYEE],
  },
  {
    name: 'a failed validation request shows the same notice, not its own text',
    template: 'ana-L',
    // The matcher looks only at `success` on a failed validation, so the error text in the
    // reader's result never reaches the screen.
    arm: (r) => r.simulator.control.failNext('validar-lote', { kind: 'status', status: 500 }),
    punched: [],
    messages: [NO_EMPLOYEE],
  },
  {
    name: 'a validation rule that refuses sends nothing more',
    template: 'ana-L',
    punchAnswer: false,
    punched: ['Ana Lima'],
    messages: [],
  },
];

const rigs: Rig[] = [];
afterEach(async () => {
  // Real timers come back before the rigs close, so nothing in the closing waits on a clock that
  // no longer moves.
  vi.useRealTimers();
  // `splice(0)` empties the list while returning its rigs, so the next test starts with none.
  await Promise.all(rigs.splice(0).map((r) => r.close()));
});

/** Places the finger, runs the loop through the 300 ms wait, and waits for the restart. */
async function identify(options: {
  template: string;
  punchAnswer?: OperationResult | false;
  arm?: (r: Rig) => void;
  prepare?: (r: Rig) => void;
}): Promise<Rig> {
  const r = await startRig({ employees, punchAnswer: options.punchAnswer });
  rigs.push(r);
  // Both hooks run before the finger is placed and the loop started, so a prepared fault is in
  // place for the first identification.
  options.prepare?.(r);
  options.arm?.(r);
  r.simulator.control.placeFinger(options.template);
  // Faked only after the rig is up. Sockets and the other timers keep running, so requests are
  // answered while the 300 ms wait stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await r.fingerprint.initCapture();
  await waitUntil(() => r.channel.messages.length > 0, 'the finger notice');
  // The notice has to be out first: a clock moved before the wait begins would not count towards
  // it.
  vi.advanceTimersByTime(300);
  // One start opened the loop and the second follows the identification, so by then its messages
  // and punches are complete.
  await waitUntil(() => r.count('/iniciar') === 2, 'the restart after the identification');
  return r;
}

describe('identifying a captured template', () => {
  it.each(cases)('$name, and the capture starts again', async (c) => {
    const r = await identify(c);
    expect(r.punches.punched.map((e) => e.name)).toEqual(c.punched);
    const [first, ...rest] = r.channel.messages;
    expect(first).toEqual(REMOVE_FINGER);
    // Checked before the contents, so a surplus message fails the case even when the expected ones
    // are all there.
    expect(rest).toHaveLength(c.messages.length);
    c.messages.forEach((expected, i) => {
      if (typeof expected === 'function') expect(expected(rest[i]!)).toBe(true);
      else expect(rest[i]).toEqual(expected);
    });
    // First validation against last start: the restart must come after the match, not beside it.
    expect(r.sent.indexOf('/validar-lote')).toBeLessThan(r.sent.lastIndexOf('/iniciar'));
  });

  it('looks the employee up by both templates of the matched candidate', async () => {
    const r = await identify({ template: 'ana-R' });
    // The finger read was the right one, yet the lookup gets both templates of the candidate, left
    // before right.
    expect(r.directory.lookups).toEqual([['ana-L', 'ana-R']]);
  });

  it('a failure inside the identification is logged and the capture starts again', async () => {
    const r = await identify({
      template: 'ana-L',
      // The matcher does not catch a rejected lookup, so the error travels up to the loop, which
      // logs it. `identify` itself proves the restart, since it returns only after the second
      // start.
      prepare: (rig) => (rig.directory.failLookup = new Error('database is locked')),
    });
    expect(r.punches.punched).toEqual([]);
    expect(r.lines).toContain(
      FINGERPRINT_CONSOLE.IDENTIFICATION_FAILED + 'Error: database is locked',
    );
  });
});
