/**
 * The host's GET requests for the app page (the methods of hostProtocol.ts):
 * each one goes out through the page gateway's upstream rules (http and
 * https only, one name lookup, the host's own ports refused, TLS checked
 * against the system's and the configured authorities), as the host itself,
 * with no cookie or credential. Failures are channel errors with the codes
 * of HOST_HTTP_ERROR.
 */
import { HOST_HTTP_ERROR, statusFailureMessage } from '../../src/platform/http/hostProtocol';
import { ChannelError } from '../channels';
import { followRedirects, RedirectRefused } from '../gateway/redirects';
import { requestUpstream, UpstreamError } from '../gateway/upstream';
import type { UpstreamFailure, UpstreamSettings } from '../gateway/upstream';
import type http from 'node:http';

/** What the host calls itself in its requests. */
export const HOST_USER_AGENT = 'Velmora-Host/1.0';

const NOT_HTTP = 'only http and https addresses can be fetched';

const FAILURE_CODES: Readonly<Record<UpstreamFailure, string>> = {
  scheme: HOST_HTTP_ERROR.refused,
  refused: HOST_HTTP_ERROR.refused,
  timeout: HOST_HTTP_ERROR.timeout,
  // Only the caller's own time limit gives a request up.
  aborted: HOST_HTTP_ERROR.timeout,
  dns: HOST_HTTP_ERROR.network,
  connect: HOST_HTTP_ERROR.network,
  tls: HOST_HTTP_ERROR.network,
  untrusted: HOST_HTTP_ERROR.network,
  io: HOST_HTTP_ERROR.network,
};

/** A refusal of a call's arguments: the message names keys, never values. */
export function badArguments(method: string, message: string): ChannelError {
  return new ChannelError(HOST_HTTP_ERROR.badArguments, `"${method}": ${message}`);
}

/** The address a call names: an http or https URL, else a refusal that does not repeat it. */
export function addressOf(method: string, text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw badArguments(method, 'the value of "url" is not an address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new ChannelError(HOST_HTTP_ERROR.refused, `"${method}": ${NOT_HTTP}`);
  return url;
}

function statusError(status: number): ChannelError {
  return new ChannelError(HOST_HTTP_ERROR.status, statusFailureMessage(status));
}

interface OpenOptions {
  /** The upstream's limit for each request's headers (the host's own, or shorter). */
  timeoutMs: number;
  /** Gives the request up (a time limit of the caller's). */
  signal?: AbortSignal;
  /** Whether redirects are followed (at most MAX_REDIRECTS, each hop checked again). */
  follow: boolean;
  /** The failure to report when a time limit ends the wait. */
  timedOut: () => ChannelError;
}

/**
 * The response of a GET of `url`, its status within 200–299 and its body
 * unread (the caller reads or destroys it). Any other status, a redirect
 * when none is followed, fails with "status".
 */
export async function openResponse(
  upstream: UpstreamSettings,
  url: URL,
  options: OpenOptions,
): Promise<http.IncomingMessage> {
  const send = async (hop: URL): Promise<http.IncomingMessage> => {
    try {
      const { response } = await requestUpstream(
        { ...upstream, timeoutMs: options.timeoutMs },
        {
          url: hop,
          method: 'GET',
          headers: { host: hop.host, accept: '*/*', 'accept-encoding': 'identity', 'user-agent': HOST_USER_AGENT },
          signal: options.signal,
        },
      );
      return response;
    } catch (error) {
      if (!(error instanceof UpstreamError)) throw error;
      const code = FAILURE_CODES[error.kind];
      if (code === HOST_HTTP_ERROR.timeout) throw options.timedOut();
      throw new ChannelError(code, error.message);
    }
  };
  let response: http.IncomingMessage;
  try {
    response = options.follow ? await followRedirects(url, send) : await send(url);
  } catch (error) {
    if (!(error instanceof RedirectRefused)) throw error;
    if (error.kind === 'scheme')
      throw new ChannelError(HOST_HTTP_ERROR.refused, `A redirect led elsewhere: ${NOT_HTTP}`);
    // The last answer was a redirect the host no longer follows.
    throw statusError(error.status);
  }
  const status = response.statusCode ?? 0;
  if (status < 200 || status >= 300) {
    response.destroy();
    throw statusError(status);
  }
  return response;
}
