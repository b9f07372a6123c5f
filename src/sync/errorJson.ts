/** A failure as JSON text; an Error, whose own JSON text is "{}", shows its name and message. */
export function errorJson(error: unknown): string {
  const value = error instanceof Error ? { name: error.name, message: error.message } : error;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
