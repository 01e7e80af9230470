// The requests a page makes while it is watched, and their bytes both ways, from the
// page's own network events (CDP Network domain): what a listener's data plan pays.
import type { CDPSession } from 'playwright-core';

export type RequestCost = {
  readonly requests: number;
  /** By Chromium's resource type: `Media` the player's connections, `Fetch` or `XHR` the script's reads. */
  readonly requestsByType: Readonly<Record<string, number>>;
  /** Response headers and body, as they came over the wire. */
  readonly bytesReceived: number;
  /** Request line and headers (and any body). */
  readonly bytesSent: number;
};

export type RequestMeter = {
  /** What the requests `counts` picks (by address) cost since the meter started. */
  read(): RequestCost;
  stop(): RequestCost;
};

type Seen = { type: string; sent: number; headersReceived: number; bodyReceived: number; finished: number | null };

function headerBytes(headers: Record<string, string>): number {
  return Object.entries(headers).reduce((sum, [name, value]) => sum + name.length + value.length + 4, 2);
}

export async function meterRequests(cdp: CDPSession, counts: (url: string) => boolean): Promise<RequestMeter> {
  await cdp.send('Network.enable');
  const seen = new Map<string, Seen>();
  const onSent = (event: {
    requestId: string;
    type?: string;
    request: { url: string; method: string; postData?: string };
  }) => {
    if (!counts(event.request.url)) return;
    const line = `${event.request.method} ${new URL(event.request.url).pathname} HTTP/1.1\r\n`;
    seen.set(event.requestId, {
      type: event.type ?? 'Other',
      sent: line.length + (event.request.postData?.length ?? 0),
      headersReceived: 0,
      bodyReceived: 0,
      finished: null,
    });
  };
  const onSentHeaders = (event: { requestId: string; headers: Record<string, string> }) => {
    const request = seen.get(event.requestId);
    if (request) request.sent += headerBytes(event.headers);
  };
  // A response cut short (a media element's 404) reports no length of its own: its headers' size then.
  const onResponse = (event: {
    requestId: string;
    response: { encodedDataLength: number; status: number; statusText: string; headers: Record<string, string> };
  }) => {
    const request = seen.get(event.requestId);
    if (!request) return;
    const { encodedDataLength, status, statusText, headers } = event.response;
    const statusLine = `HTTP/1.1 ${status} ${statusText}\r\n`.length;
    request.headersReceived = Math.max(encodedDataLength, statusLine + headerBytes(headers));
  };
  const onData = (event: { requestId: string; encodedDataLength: number }) => {
    const request = seen.get(event.requestId);
    if (request) request.bodyReceived += event.encodedDataLength;
  };
  const onFinished = (event: { requestId: string; encodedDataLength: number }) => {
    const request = seen.get(event.requestId);
    if (request) request.finished = event.encodedDataLength;
  };
  cdp.on('Network.requestWillBeSent', onSent);
  cdp.on('Network.requestWillBeSentExtraInfo', onSentHeaders);
  cdp.on('Network.responseReceived', onResponse);
  cdp.on('Network.dataReceived', onData);
  cdp.on('Network.loadingFinished', onFinished);
  const read = (): RequestCost => {
    let bytesReceived = 0;
    let bytesSent = 0;
    const requestsByType: Record<string, number> = {};
    for (const request of seen.values()) {
      requestsByType[request.type] = (requestsByType[request.type] ?? 0) + 1;
      // The total once finished; until then (or for a request cut off) what came so far.
      bytesReceived += request.finished ?? request.headersReceived + request.bodyReceived;
      bytesSent += request.sent;
    }
    return { requests: seen.size, requestsByType, bytesReceived, bytesSent };
  };
  return {
    read,
    stop() {
      cdp.off('Network.requestWillBeSent', onSent);
      cdp.off('Network.requestWillBeSentExtraInfo', onSentHeaders);
      cdp.off('Network.responseReceived', onResponse);
      cdp.off('Network.dataReceived', onData);
      cdp.off('Network.loadingFinished', onFinished);
      return read();
    },
  };
}
