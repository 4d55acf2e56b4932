import type { SendMessage } from '../contract/channel-message.js';
import { createMessageSender } from './message-sender.js';
import { startRelay, type Relay, type RelayOptions } from './relay.js';

/** The channel as one side of the kiosk sees it. */
export interface MessageChannel {
  /** Starts the relay; later calls give the relay the first call started. */
  initService(): Relay;
  /** Puts one message on the channel; see `createMessageSender`. */
  sendMessageToSocket: SendMessage;
}

export function createMessageChannel(options: RelayOptions): MessageChannel {
  let relay: Relay | undefined;
  return {
    initService() {
      relay ??= startRelay(options);
      return relay;
    },
    sendMessageToSocket: createMessageSender(options.port),
  };
}
