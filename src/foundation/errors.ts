/** What the screens say when they cannot send: the offline alert and banner. */
export const NO_NETWORK = 'No Network Connection';

/** A failure or a host's answer as text for one log line: an Error's message, a text as it is, anything else as JSON. */
export function errorMessage(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
