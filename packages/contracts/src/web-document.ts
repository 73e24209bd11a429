/**
 * Headers of the web app's document wherever it is served (local service, desktop scheme, dev
 * server): only our own pages may frame it, and no answer is sniffed into another type.
 * `frame-ancestors` works only as a header, never from a meta tag.
 */
export const WEB_DOCUMENT_HEADERS: Readonly<Record<string, string>> = {
  "content-security-policy": "frame-ancestors 'self'",
  "x-frame-options": "SAMEORIGIN",
  "x-content-type-options": "nosniff",
};
