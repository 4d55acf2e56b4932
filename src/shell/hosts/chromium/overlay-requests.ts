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
 * Only the top document of the current screen side, or the shell's own blank start page,
 * may speak for the overlay: a frame or a page of any other origin could otherwise run
 * menu commands or answer a question.
 */
export function isOverlayCaller(
  callerUrl: string,
  isTopFrame: boolean,
  uiOrigin: string | undefined,
  startPage: string,
): boolean {
  if (!isTopFrame) return false;
  if (callerUrl === startPage) return true;
  if (uiOrigin === undefined) return false;
  try {
    return new URL(callerUrl).origin === uiOrigin;
  } catch {
    return false;
  }
}
