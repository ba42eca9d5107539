// Public halves only: the private keys that sign releases and verified plugins never leave the
// signing machine. A key is added here by a code change, never by a setting.

/**
 * Public keys (base64 of the P-256 key in DER SubjectPublicKeyInfo form) that sign release assets.
 * Two, so that the signing key can be rotated while older releases still verify.
 */
export const RELEASE_KEYS: readonly string[] = Object.freeze([
  'MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAEfwPH4kNSiwaLtcEc8Fco8fUxdEfKh/EEy7PwtH2b5K+PEtuvFqTesq9o3WELkP5tavX+lM9XSWPpYMGOXkqV8w==',
  'MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAE5Voll+w49f8+T8qFcid+44512WUh63vkWFffhd7VOCN4/IMNo65K9LZr6jrGNywXPxH2QFheEmhNhL74tIAorA==',
])

/** The public key (same form) that signs the catalogue's verified plugin versions. */
export const PLUGIN_CATALOG_KEYS: readonly string[] = Object.freeze([
  'MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAEtfNffedJWc3MjK7aBW7crR61v4b82PD0G0lBay4kNkuEvV66+XR237Q4jfw2dc0YOwXD3bGv2L6jaLiuQCao5Q==',
])
