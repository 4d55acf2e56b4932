/*
 * Turns HTTP requests into calls on a reader's control object and answers in JSON. Method and path
 * choose the operation; where one takes input, a schema checks the body first, so a body refused
 * with 400 leaves the reader as it was. The state lives in the control, none here.
 */
import type { ServerResponse } from 'node:http';
import { z } from 'zod';
import { READER_OPERATIONS } from './reader-state.js';
import { sendJson } from './http-json.js';
import type { FingerprintReaderControl } from './simulator.js';

const operation = z.enum(READER_OPERATIONS);

const fingerBody = z.object({
  template: z.string().min(1),
  emptyAnswersFirst: z.number().int().min(0).optional(),
});

const startBody = z.discriminatedUnion('success', [
  z.object({ success: z.literal(true) }),
  z.object({ success: z.literal(false), message: z.string() }),
]);

/**
 * The kind decides what else is needed: only a status fault carries a number, limited to the HTTP
 * error range, 400 to 599.
 */
const faultBody = z.object({
  operation,
  fault: z.discriminatedUnion('kind', [
    z.object({ kind: z.literal('status'), status: z.number().int().min(400).max(599) }),
    z.object({ kind: z.literal('drop') }),
    z.object({ kind: z.literal('hang') }),
  ]),
});

/**
 * The operation must be a known one, but the body may have any shape, so a test can also make the
 * reader give a malformed answer.
 */
const answerBody = z.object({ operation, body: z.unknown() });

/**
 * The control API over HTTP, for a demo or a test in another process:
 * the same operations as the in-process control.
 */
export function handleControl(
  control: FingerprintReaderControl,
  method: string,
  path: string,
  body: { value: unknown } | undefined,
  response: ServerResponse,
): void {
  const route = `${method} ${path}`;
  // A request without a body becomes undefined, which the schemas refuse, so it ends in a 400 and
  // not in an exception.
  const input = body?.value;
  const invalid = (error: z.ZodError) =>
    sendJson(response, 400, { message: z.prettifyError(error) });

  // Method and path must match exactly: a known path with the wrong method gets the 404 too.
  switch (route) {
    case 'POST /control/finger': {
      const parsed = fingerBody.safeParse(input);
      if (!parsed.success) return invalid(parsed.error);
      control.placeFinger(parsed.data.template, {
        emptyAnswersFirst: parsed.data.emptyAnswersFirst ?? 0,
      });
      return sendJson(response, 200, { ok: true });
    }
    case 'POST /control/start': {
      const parsed = startBody.safeParse(input);
      if (!parsed.success) return invalid(parsed.error);
      // The check on success also narrows the type, as a message exists only for a refusal.
      if (parsed.data.success) control.acceptStart();
      else control.refuseStart(parsed.data.message);
      return sendJson(response, 200, { ok: true });
    }
    case 'POST /control/fail-next': {
      const parsed = faultBody.safeParse(input);
      if (!parsed.success) return invalid(parsed.error);
      control.failNext(parsed.data.operation, parsed.data.fault);
      return sendJson(response, 200, { ok: true });
    }
    case 'POST /control/answer-next': {
      const parsed = answerBody.safeParse(input);
      if (!parsed.success) return invalid(parsed.error);
      control.answerNext(parsed.data.operation, parsed.data.body);
      return sendJson(response, 200, { ok: true });
    }
    case 'GET /control/requests':
      return sendJson(response, 200, { requests: control.requests() });
    case 'DELETE /control/requests':
      control.clearRequests();
      return sendJson(response, 200, { ok: true });
    case 'GET /control/state':
      return sendJson(response, 200, { capturing: control.capturing() });
    case 'POST /control/reset':
      control.reset();
      return sendJson(response, 200, { ok: true });
    default:
      return sendJson(response, 404, { message: 'unknown control route' });
  }
}
