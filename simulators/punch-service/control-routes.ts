/*
 * Turns HTTP requests under the control prefix into calls on a `PunchServiceControl`, so that
 * another process can script the simulator. The method and the rest of the path pick a case; cases
 * that take a body check it against a zod schema before the control object is touched. Commands
 * answer with a plain ok, queries with the data they read, a body that fails its schema with 400
 * and an unknown route with 404. Nothing is kept here between requests: all state lives behind the
 * control object.
 */
import type { ServerResponse } from 'node:http';
import { z } from 'zod';
import { SERVICE_CALLS } from './calls.js';
import { sendJson } from './http-json.js';
import type { Behaviour, PunchServiceControl } from './simulator.js';

export const CONTROL_PREFIX = '/control/';

const call = z.enum(SERVICE_CALLS);

/**
 * The `kind` field selects the one variant to check, so an error speaks of that variant's fields
 * only. The longest delay, 600,000 ms, is ten minutes.
 */
const behaviour: z.ZodType<Behaviour> = z.discriminatedUnion('kind', [
  z.object({
    kind: z.literal('answer'),
    status: z.number().int().min(100).max(599),
    body: z.unknown().optional(),
  }),
  z.object({
    kind: z.literal('text'),
    status: z.number().int().min(100).max(599),
    text: z.string(),
  }),
  z.object({ kind: z.literal('empty') }),
  z.object({ kind: z.literal('drop') }),
  z.object({ kind: z.literal('refuse') }),
  z.object({ kind: z.literal('slow'), delayMs: z.number().int().min(0).max(600_000) }),
]);

/**
 * Loose, so that fields not listed here, such as `devicePolicy` or `templates`, reach the control
 * object; a plain `z.object` would drop them silently.
 */
const employee = z.looseObject({
  id: z.union([z.number(), z.string()]),
  pin: z.string(),
  name: z.string(),
});

const employer = z.object({
  code: z.string().min(1),
  managers: z.array(z.object({ login: z.string(), password: z.string() })).optional(),
  employees: z.array(employee).optional(),
});

const device = z.object({
  employerCode: z.string(),
  deviceId: z.string(),
  name: z.string(),
  authorized: z.boolean(),
});

const bodies = {
  seed: z.object({ employers: z.array(employer), devices: z.array(device).optional() }),
  employer,
  employees: z.object({ employerCode: z.string(), employees: z.array(employee) }),
  device,
  decide: z.object({
    employerCode: z.string(),
    deviceId: z.string(),
    pin: z.string(),
    approve: z.boolean(),
  }),
  answer: z.object({ call, behaviour, times: z.number().int().min(1).max(10_000).optional() }),
  // A day either way is far more than any test or demo needs.
  clock: z.object({ offsetMs: z.number().int().min(-86_400_000).max(86_400_000) }),
  fault: z.object({ behaviour: behaviour.nullable(), calls: z.array(call).optional() }),
};

/** The control API over HTTP, for tests that run the kiosk in another process. */
export function handleControl(
  control: PunchServiceControl,
  method: string,
  url: URL,
  input: unknown,
  response: ServerResponse,
): void {
  const ok = () => sendJson(response, 200, { ok: true });
  // Validates the input already read by the caller and sends exactly one answer: 400 with the
  // readable zod error, or ok after `use` has returned. If `use` throws, no answer has been sent
  // yet and the exception goes on to the caller of `handleControl`.
  const parse = <T>(schema: z.ZodType<T>, use: (value: T) => void) => {
    const parsed = schema.safeParse(input);
    if (!parsed.success) {
      sendJson(response, 400, { message: z.prettifyError(parsed.error) });
      return;
    }
    use(parsed.data);
    ok();
  };

  // Assumes that the path starts with the prefix, which is cut off by length without a check: POST
  // "/control/seed" becomes "POST seed". As the method is part of the key, GET on the same path
  // ends in the 404 of the default case.
  switch (`${method} ${url.pathname.slice(CONTROL_PREFIX.length)}`) {
    case 'POST seed':
      return parse(bodies.seed, (data) => control.seed(data));
    case 'POST reset':
      control.reset();
      return ok();
    case 'POST employer':
      return parse(bodies.employer, (data) => control.putEmployer(data));
    case 'POST employees':
      return parse(bodies.employees, (data) =>
        control.setEmployees(data.employerCode, data.employees),
      );
    case 'POST device':
      return parse(bodies.device, (data) => control.putDevice(data));
    case 'GET devices':
      return sendJson(response, 200, { devices: control.devices() });
    case 'GET device-requests':
      return sendJson(response, 200, { requests: control.deviceRequests() });
    case 'POST decide-request':
      return parse(bodies.decide, (data) =>
        control.decideRequest(data.employerCode, data.deviceId, data.pin, data.approve),
      );
    case 'GET punches':
      return sendJson(response, 200, { punches: control.punches() });
    case 'POST answer-next':
      return parse(bodies.answer, (data) =>
        control.answerNext(data.call, data.behaviour, data.times),
      );
    case 'POST fault':
      // JSON has no undefined, so a client sends null for no behaviour and it is converted here.
      // Leaving the field out is not the same: the schema is nullable but not optional, and
      // answers 400.
      return parse(bodies.fault, (data) =>
        control.setFault(data.behaviour ?? undefined, data.calls),
      );
    case 'POST clock':
      return parse(bodies.clock, (data) => control.setClockOffset(data.offsetMs));
    case 'GET requests': {
      const name = url.searchParams.get('call');
      // `get` gives null for an absent parameter, which `optional` would reject, hence the
      // conversion to undefined. Without the parameter the query passes no call name; an empty or
      // unknown name gets the 400.
      const parsed = call.optional().safeParse(name ?? undefined);
      if (!parsed.success) return sendJson(response, 400, { message: 'unknown call' });
      return sendJson(response, 200, { requests: control.requests(parsed.data) });
    }
    case 'DELETE requests':
      control.clearRequests();
      return ok();
    default:
      return sendJson(response, 404, { message: 'unknown control route' });
  }
}
