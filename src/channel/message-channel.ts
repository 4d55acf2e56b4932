import type { SendMessage } from '../contract/channel-message.js';
import type { ChannelSecrets } from './channel-key.js';
import { createMessageSender } from './message-sender.js';
import type { TicketFor } from './outgoing-message.js';
import { startRelay, type Relay, type RelayOptions } from './relay.js';

/** The channel as one side of the kiosk sees it. */
export interface MessageChannel {
  /** Starts the relay; later calls give the relay the first call started. */
  initService(): Relay;
  /** Puts one message on the channel; see `createMessageSender`. */
  sendMessageToSocket: SendMessage;
}

/**
 * The relay and the sender of one side. With the launch's secrets the relay knows the
 * kiosk's own clients and the sender is one of them, signing what it sends.
 */
export function createMessageChannel(
  options: Omit<RelayOptions, 'admission'> & { secrets?: ChannelSecrets; ticketFor?: TicketFor },
): MessageChannel {
  const { secrets, ticketFor, ...relayOptions } = options;
  let relay: Relay | undefined;
  return {
    initService() {
      relay ??= startRelay({ ...relayOptions, admission: secrets?.admission });
      return relay;
    },
    sendMessageToSocket: createMessageSender(options.port, { secrets, ticketFor }),
  };
}
