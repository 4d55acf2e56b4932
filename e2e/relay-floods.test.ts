import { DEMO_EMPLOYEES } from '../simulators/punch-service/demo-data.js';
import { SERVICE_TEXTS } from '../simulators/punch-service/service-state.js';
import {
  rawClient,
  sendMessagePacket,
  type RawClient,
} from '../src/channel/test-fixtures/raw-websocket.js';
import { CHANNEL_ACTIONS } from '../src/contract/channel-message.js';
import { DEMO_CODE, expect, expectNotice, test } from './support/kiosk.js';
import { punchPin } from './support/punch-screen.js';

// The heavy floods are in `npm run bench -- relay-flood`, and each limit on small numbers
// in the relay's own tests; here, the kiosk as a whole while strangers press on it.
test('strangers past the relay’s limits are refused while the kiosk’s own page, senders and punches go on', async ({
  page,
  kiosk,
}) => {
  await kiosk.start({ employerCode: DEMO_CODE, untilPunchScreen: true });
  const strangers: RawClient[] = [];
  try {
    // One stranger spends the send budget of all strangers together, and is dropped for it.
    const flooder = await rawClient(kiosk.channelPort);
    strangers.push(flooder);
    for (let i = 0; i < 200; i += 1) {
      flooder.sendText(
        sendMessagePacket(JSON.stringify({ action: 'SHOW_SUCCESS', message: 'Forjado' })),
      );
    }
    await flooder.closed;
    // More strangers than their pool holds: each joins, is refused, or is dropped on a
    // spent budget; none is left waiting.
    const outcomes = await Promise.all(
      Array.from({ length: 80 }, () =>
        rawClient(kiosk.channelPort).then(
          (client) => {
            strangers.push(client);
            return 'joined';
          },
          () => 'kept out',
        ),
      ),
    );
    expect(outcomes.filter((outcome) => outcome === 'joined').length).toBeLessThanOrEqual(64);

    await kiosk.send({ action: CHANNEL_ACTIONS.SHOW_INFO, message: 'Do próprio quiosque' });
    await expectNotice(page, 'alert', 'Do próprio quiosque');
    await punchPin(page, DEMO_EMPLOYEES.plain.pin);
    await expectNotice(page, 'info', SERVICE_TEXTS.punchAccepted);
    expect(kiosk.service.control.punches()).toMatchObject([{ pin: DEMO_EMPLOYEES.plain.pin }]);
    await expect(page.getByText('Forjado')).toHaveCount(0);
    expect(kiosk.output).toContain(
      'Socket Service dropped a client: its clients together sent faster than allowed',
    );
  } finally {
    for (const client of strangers) client.destroy();
  }
});
