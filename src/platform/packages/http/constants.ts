/** The HTTP client library's defaults, in one place. */

/** Redirects followed at most, when following is on (the default). */
export const MAX_REDIRECTS = 5;

/** Following redirects is on unless the options turn it off. */
export const FOLLOW_REDIRECTS = true;

/** The default status validation: 200 to 299 are valid. */
export function defaultValidateStatus(status: bigint | null): boolean {
  return status !== null && status >= 200n && status < 300n;
}

export const JSON_CONTENT_TYPE = "application/json";
export const FORM_URL_ENCODED_CONTENT_TYPE = "application/x-www-form-urlencoded";
export const TEXT_CONTENT_TYPE = "text/plain; charset=utf-8";
export const BYTES_CONTENT_TYPE = "application/octet-stream";
export const MULTIPART_CONTENT_TYPE = "multipart/form-data";

/** The list format of form data made without one (a name of `HttpListFormat`'s values). */
export const DEFAULT_LIST_FORMAT = "repeat";

/** Form data writes "content-disposition" in lower case unless asked for "Content-Disposition". */
export const CAMEL_CASE_CONTENT_DISPOSITION = false;

/** The boundary of a form's multipart body is this name followed by random digits. */
export const DEFAULT_BOUNDARY_NAME = "--kelo-http-boundary";

/** The request method when the options name none. */
export const DEFAULT_METHOD = "GET";
