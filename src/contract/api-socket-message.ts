import { z } from 'zod';

/**
 * One call on the operations' socket: the operation's name and its arguments, as a request
 * to the operations' path carries them, under an id that its answer repeats.
 */
export const socketCallSchema = z
  .object({
    id: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER),
    name: z.string().max(200),
    args: z.array(z.unknown()),
  })
  .strict();

export type SocketCall = z.infer<typeof socketCallSchema>;

/**
 * The answer to a call: the status and the body a request to the operations' path would
 * have been answered with, so that both ways read alike.
 */
export const socketAnswerSchema = z
  .object({
    id: z.number().int().min(0),
    status: z.number().int(),
    body: z.unknown(),
  })
  .strict();

export type SocketAnswer = z.infer<typeof socketAnswerSchema>;
