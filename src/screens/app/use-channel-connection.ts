/*
 * Asks the kiosk API for the relay's port, admission and notice key, opens a socket.io connection
 * with them and hands it to the receiver with a proof check under that key. A failed ask is
 * repeated after a pause, while a lost connection is left to socket.io.
 */
import { useEffect } from 'react';
import { io, type Socket } from 'socket.io-client';
import { RELAY_ADMISSION_QUERY } from '../../contract/channel-message.js';
import type { KioskApi } from '../../contract/kiosk-api.js';
import type { ChannelReceiver } from './channel-receiver.js';
import { createProofCheck } from './notice-proof-check.js';

const RETRY_MS = 1000;

/** Opens the one long-lived connection to the relay once the screen side tells its port. */
export function useChannelConnection(api: KioskApi, channel: ChannelReceiver): void {
  useEffect(() => {
    let socket: Socket | null = null;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let ended = false;
    const connect = () => {
      api.app.environment().then(
        ({ relayPort, relayAdmission, noticeKey }) => {
          // The answer may come after the cleanup has run; a socket opened then would never be
          // disconnected.
          if (ended) return;
          // socket.io keeps reconnecting on its own until the relay listens.
          socket = io(`http://localhost:${relayPort}`, {
            transports: ['websocket'],
            query: { [RELAY_ADMISSION_QUERY]: relayAdmission },
          });
          channel.attach(socket, createProofCheck(noticeKey));
        },
        () => {
          if (!ended) retry = setTimeout(connect, RETRY_MS);
        },
      );
    };
    connect();
    return () => {
      ended = true;
      clearTimeout(retry);
      // Still null when the cleanup comes before the answer.
      socket?.disconnect();
    };
  }, [api, channel]);
}
