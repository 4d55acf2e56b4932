import { z } from 'zod';
import type { MenuCommand } from '../../host.js';

export const MENU_COMMANDS = [
  'sign-up',
  'web-site',
  'punch',
  'quit',
  'sync',
  'authorize-device',
  'check-update',
  'reset',
  'terms',
  'blog',
  'about',
] as const satisfies readonly MenuCommand[];

/** What the page's shell overlay may ask of the shell; anything else is dropped. */
export const overlayRequestSchema = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('ready') }),
  z.object({ kind: z.literal('command'), command: z.enum(MENU_COMMANDS) }),
  // A menu shortcut pressed in any of the window's documents, e.g. "CmdOrCtrl+Shift+B".
  z.object({ kind: z.literal('shortcut'), accelerator: z.string().max(40) }),
  z.object({
    kind: z.literal('answer'),
    id: z.number().int().nonnegative(),
    index: z.number().int().nonnegative(),
  }),
]);

export type OverlayRequest = z.infer<typeof overlayRequestSchema>;

export function readOverlayRequest(value: unknown): OverlayRequest | undefined {
  const parsed = overlayRequestSchema.safeParse(value);
  return parsed.success ? parsed.data : undefined;
}

/**
 * Who may ask what: the overlay of the window's own document may ask anything; the overlay
 * of a frame inside it (the screens) only passes on a shortcut that a real key press made.
 */
export function mayAsk(request: OverlayRequest, isTopFrame: boolean): boolean {
  return isTopFrame || request.kind === 'shortcut';
}
