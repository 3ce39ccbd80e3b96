/** Small helpers the tools share. */

/** `text` on one line: a TLS library's message, say, can hold line breaks. */
export function oneLine(text: string): string {
  return text.replace(/\s*\n\s*/g, ' ');
}

/** Node's codes for a certificate it does not trust. */
const UNTRUSTED_CERTIFICATE = new Set([
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/**
 * A fetch failure in an owner's words where Node's own are a code: a
 * certificate Node does not trust. Else `described`, the failure as it is.
 */
export function plainFetchFailure(error: unknown, described: string): string {
  const { code, cause } = (error ?? {}) as { code?: unknown; cause?: { code?: unknown } };
  const codes = [code, cause?.code].filter((c): c is string => typeof c === 'string');
  return codes.some((c) => UNTRUSTED_CERTIFICATE.has(c))
    ? "the site's certificate is not trusted (a missing intermediate certificate, or a test certificate: see NODE_EXTRA_CA_CERTS)"
    : described;
}
