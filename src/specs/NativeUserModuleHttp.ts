// One HTTP exchange per call, without the platform's redirects or cookie storage: redirects and
// cookies are the module's own business, above this transport.
import type { CodegenTypes, TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

export type HeaderPair = {
  name: string;
  value: string;
};

export type HttpRequest = {
  method: string;
  url: string;
  /** In order, one entry per line; a repeated name is repeated. */
  headers: ReadonlyArray<HeaderPair>;
  bodyBase64: string | null;
  /** Bounds the connection set-up and, separately, the wait for the response head. */
  connectTimeoutMs: CodegenTypes.Double;
  /** Bounds each wait for more of the response once the request is sent. */
  receiveTimeoutMs: CodegenTypes.Double;
  /** The body is cut off and the call fails past this many bytes. */
  maxResponseBytes: CodegenTypes.Double;
  /** How long an idle pooled connection is kept for the next request. */
  keepAliveMs: CodegenTypes.Double;
  /** Connections open at once to one origin; further requests wait for a free one. */
  maxConnectionsPerOrigin: CodegenTypes.Double;
};

export type HttpResponse = {
  status: CodegenTypes.Double;
  statusText: string;
  /** Every header line as received, in order. */
  headers: ReadonlyArray<HeaderPair>;
  bodyBase64: string;
};

export interface Spec extends TurboModule {
  /**
   * Rejects with the code "connectTimeout", "receiveTimeout", "responseTooLarge" or "network"
   * when there is no complete response.
   */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export default TurboModuleRegistry.get<Spec>('UserModuleHttp');
