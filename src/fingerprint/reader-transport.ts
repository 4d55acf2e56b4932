import { Agent as HttpAgent, request as httpRequest } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';

export interface TransportRequest {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

/** The status and the whole body of an answer. */
export interface TransportAnswer {
  status: number;
  text: string;
}

export type ReaderTransport = (url: string, request: TransportRequest) => Promise<TransportAnswer>;

// The capture loop asks the reader several times a second all day long. Node's own client
// on a kept-alive connection costs about half the processor time of a `fetch` per request;
// idle sockets of an agent do not keep the process alive.
const httpAgent = new HttpAgent({ keepAlive: true, maxSockets: 4 });
const httpsAgent = new HttpsAgent({ keepAlive: true, maxSockets: 4 });

/** Never follows a redirect: a 3xx is an answer like any other status. */
export const nodeTransport: ReaderTransport = (url, request) =>
  new Promise((resolve, reject) => {
    const target = new URL(url);
    const secure = target.protocol === 'https:';
    const send = secure ? httpsRequest : httpRequest;
    const outgoing = send(
      target,
      {
        method: request.method,
        headers: request.headers,
        agent: secure ? httpsAgent : httpAgent,
        signal: request.signal,
      },
      (answer) => {
        answer.setEncoding('utf8');
        let text = '';
        answer.on('data', (chunk: string) => (text += chunk));
        answer.on('end', () => resolve({ status: answer.statusCode ?? 0, text }));
        answer.on('error', reject);
        answer.on('aborted', () => reject(new Error('aborted')));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(request.body);
  });

/** The same requests through a `fetch`, for callers that bring their own. */
export function fetchTransport(fetchImpl: typeof fetch): ReaderTransport {
  return async (url, request) => {
    const response = await fetchImpl(url, { ...request, redirect: 'manual' });
    return { status: response.status, text: await response.text() };
  };
}
