/*
 * Brings the kiosk from the punch screen to device authorization by a redirect over the channel,
 * and returns only once that page is visible.
 */
import type { Page } from '@playwright/test';
import { CHANNEL_ACTIONS } from '../../src/contract/channel-message.js';
import { expect, waitForPunchScreen, type Kiosk } from './kiosk.js';

/** The menu's "Autorizar Dispositivo", as the shell sends it. */
export async function openDeviceAuthorization(page: Page, kiosk: Kiosk): Promise<void> {
  await waitForPunchScreen(page);
  await kiosk.send({ action: CHANNEL_ACTIONS.REDIRECT, route: 'device-authorization-page' });
  await expect(page.getByTestId('device-authorization-page')).toBeVisible();
}
