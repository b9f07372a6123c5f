// A failure as text, in the three forms the log and the platform layer use. Every layer imports
// these from here.

/** "message": an error's message (or an object's `message`), else the value as JSON text. */
export function errorToString(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { message?: unknown }).message === 'string'
  ) {
    return (error as { message: string }).message;
  }
  return jsonText(error);
}

/** "Name: message" for an error ("Error: boom"), else the value as text. */
export function errorLine(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** JSON text; an error, whose own JSON text is "{}", shows its name and message. */
export function errorJson(error: unknown): string {
  return jsonText(error instanceof Error ? { name: error.name, message: error.message } : error);
}

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
