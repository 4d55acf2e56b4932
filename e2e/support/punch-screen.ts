import type { FrameLocator, Page } from '@playwright/test';
import { expect } from './kiosk.js';

export async function punchPin(page: Page | FrameLocator, pin: string): Promise<void> {
  const field = page.getByTestId('pin-field');
  await field.fill(pin);
  await field.press('Enter');
}

/** The PIN field is empty and has the focus again. */
export async function expectEntryReset(page: Page | FrameLocator): Promise<void> {
  const field = page.getByTestId('pin-field');
  await expect(field).toHaveValue('');
  await expect(field).toBeFocused();
}
