export {
  apiRequest,
  getApiBaseUrl,
  getAuthToken,
  initApiClient,
  resetApiClientForTests,
  setApiBaseUrl,
  setAuthToken,
  type ApiClientStart,
  type RequestArgs,
  type RequestOptions,
  type ServiceAnswer,
  type ServiceRequest,
} from './apiClient';
export { dropEarlyLoads, startEarlyLoad, takeArrivedEarlyLoad, takeEarlyLoad } from './earlyLoad';
export { encodeQueryComponent } from './encoding';
export {
  buildBody,
  buildHeaders,
  buildQueryPairs,
  buildRequestUrl,
  queryText,
  type HttpMethod,
  type ParamValue,
  type RequestParams,
} from './envelope';
export { invalidAnswerMessage, isSuccessAnswer, refusalMessage, statusMessage, timeoutMessage } from './messages';
export {
  API_URL_STORAGE_KEY,
  DEFAULT_LOCAL_API_URL,
  DEFAULT_PROD_API_URL,
  TOKEN_STORAGE_KEY,
  rewriteLocalAddress,
} from './presets';
export { ServiceError } from './ServiceError';
export { isMissingEndpoint, MISSING_ENDPOINT_MESSAGE } from './missingEndpoint';
export { forgetMissingEndpoints, isKnownMissing, noteMissingEndpoint } from './knownMissing';
export { REQUEST_TIMEOUT_MS, getTransport, resetTransport, setTransport, type Transport, type UploadProgress } from './transport';
export { useServiceLoad, type ServiceLoad, type ServiceLoadOptions } from './useServiceLoad';
