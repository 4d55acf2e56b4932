/*
 * Checks two defences of the kiosk page in a running browser. Text from the punch service or the
 * channel must appear letter for letter and create no elements, and the content security policy
 * must stop inline scripts and requests to other addresses. The first group sends the same markup
 * by both routes; the second reads the policy header and then tries what it forbids.
 */
import { CHANNEL_ACTIONS } from '../src/contract/channel-message.js';
import { DEMO_EMPLOYEES } from '../simulators/punch-service/demo-data.js';
import { DEMO_CODE, expect, test, noticeOf } from './support/kiosk.js';
import { punchPin } from './support/punch-screen.js';

/**
 * Each part leaves its own trace if parsed: the broken image sets `__injected` to 1, the script
 * sets it to 2, and the `b` becomes an element. The image matters because a script put in through
 * `innerHTML` does not run, while an `onerror` does.
 */
const MARKUP =
  '<img src=x onerror="window.__injected=1"><b>negrito</b><script>window.__injected=2</script>';

test.describe('outside text is never markup', () => {
  test('a service message holding markup is shown as text and runs nothing', async ({
    page,
    kiosk,
  }) => {
    await kiosk.start({ employerCode: DEMO_CODE, untilPunchScreen: true });
    kiosk.service.control.answerNext('punch-request', {
      kind: 'answer',
      status: 200,
      body: { success: false, message: MARKUP },
    });
    await punchPin(page, DEMO_EMPLOYEES.plain.pin);
    const warning = noticeOf(page, 'warn', 'negrito').first();
    await expect(warning).toContainText(MARKUP);
    await expect(warning.locator('img, b, script')).toHaveCount(0);
    expect(await page.evaluate('window.__injected')).toBeUndefined();
  });

  test('a channel message holding markup is shown as text', async ({ page, kiosk }) => {
    await kiosk.start({ employerCode: DEMO_CODE, untilPunchScreen: true });
    await kiosk.send({ action: CHANNEL_ACTIONS.SHOW_INFO, message: MARKUP });
    const notice = noticeOf(page, 'alert', 'negrito').first();
    await expect(notice).toContainText(MARKUP);
    await expect(notice.locator('img, b, script')).toHaveCount(0);
    expect(await page.evaluate('window.__injected')).toBeUndefined();
  });
});

test.describe('the page content security policy', () => {
  test('is sent with the page and blocks inline script', async ({ page, kiosk }) => {
    const violations: string[] = [];
    page.on('console', (entry) => {
      if (/Content Security Policy/i.test(entry.text())) violations.push(entry.text());
    });
    await kiosk.start();
    const answer = await page.request.get(page.url().split('#')[0]!);
    const policy = answer.headers()['content-security-policy'] ?? '';
    const directives = new Map(
      policy.split(';').map((part) => {
        // Splits a directive into name and sources: `script-src 'self'` becomes the key
        // `script-src` with the list `["'self'"]`, quotes included.
        const [name = '', ...sources] = part.trim().split(/\s+/);
        return [name, sources] as const;
      }),
    );
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('connect-src')).toContain(`http://localhost:${kiosk.channelPort}`);

    // An inline script that is allowed runs as it is inserted.
    const ran = await page.evaluate(`(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__inline = true;';
      document.body.append(script);
      return window.__inline === true;
    })()`);
    expect(ran).toBe(false);
    // Polled because console messages reach the test some time after the script was inserted.
    await expect.poll(() => violations.length).toBeGreaterThan(0);
  });

  test('keeps the page from reaching any other address', async ({ page, kiosk }) => {
    await kiosk.start();
    // The punch service answers on this machine; only the policy stands in the way.
    const reached = await page.evaluate(async (address) => {
      try {
        // With `no-cors`, a missing CORS header does not make the fetch fail, so a rejection here
        // is not mistaken for the policy's work.
        await fetch(address, { mode: 'no-cors' });
        return true;
      } catch {
        return false;
      }
    }, kiosk.service.url);
    expect(reached).toBe(false);
  });
});
