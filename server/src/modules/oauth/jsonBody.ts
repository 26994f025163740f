/** The body of a plain JSON request as the service's text parser hands it over; undefined if it is not JSON. */
export function jsonBody(body: unknown): unknown {
  try {
    return typeof body === 'string' ? JSON.parse(body) : undefined;
  } catch {
    return undefined;
  }
}
