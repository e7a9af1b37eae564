export { CANCELLED_MESSAGE, HttpCancelToken, isHttpCancelToken } from "./cancel_token.js";
export {
  HttpApiClient,
  type HttpApiClientHostOptions,
  isHttpApiClient,
  type RequestArguments,
} from "./client.js";
export * from "./constants.js";
export { type HttpErrorKind, HttpRequestError, isHttpRequestError } from "./error.js";
export {
  HttpFormData,
  HttpMultipartFile,
  isHttpFormData,
  isHttpMultipartFile,
  type MultipartFileOptions,
} from "./form_data.js";
export {
  type HeaderInput,
  HttpBaseOptions,
  type HttpBaseOptionsInit,
  HttpListFormat,
  HttpRequestOptions,
  type HttpRequestOptionsInit,
  HttpResolvedOptions,
  isHttpBaseOptions,
  isHttpListFormat,
  isHttpRequestOptions,
  isHttpSharedOptions,
  type StatusValidator,
} from "./options.js";
export { HttpResponse, HttpResponseHeaders, isHttpResponse, isHttpResponseHeaders } from "./response.js";
export {
  CLOSED_MESSAGE,
  type HttpTransportAdapter,
  isHttpTransportAdapter,
  NodeHttpTransport,
  type NodeHttpTransportOptions,
  type TransportRequest,
  type TransportResponse,
} from "./transport.js";
