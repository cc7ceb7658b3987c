// What the device's preferences keep as JSON, read back: a value written by an older version, or
// cut short, reads as nothing rather than as an error.

/** The value `text` holds, or undefined when there is none or it is not JSON. */
export function storedJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The object `text` holds, its fields unread, or null when it holds none. */
export function storedObject(text: string | null): Readonly<Record<string, unknown>> | null {
  const value = storedJson(text);
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}
