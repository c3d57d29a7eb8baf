// Small pieces the endpoint wrappers share.

/** A path segment taken from data: encoded so it cannot reach another endpoint. */
export const seg = (v: string | number | null | undefined) => encodeURIComponent(String(v ?? ''))

/** A service address joined with a path; empty when the deployment lacks the service. */
export const address = (base: string, path: string) => (base ? base + path : '')

export const JSON_BODY = { contentType: 'application/json' }
