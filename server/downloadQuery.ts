// The media download address: /dwnapi1?lk=<base64 name>&m=<base64 mime>&o=<base64 name>.

const BASE64 = /^[A-Za-z0-9+/_-]*={0,2}$/;

/** Raw query values, percent-decoded but with "+" kept: base64 values arrive unescaped. */
function queryValues(query: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const pair of query.split('&')) {
    const at = pair.indexOf('=');
    const key = at < 0 ? pair : pair.slice(0, at);
    const raw = at < 0 ? '' : pair.slice(at + 1);
    try {
      if (!values.has(key)) values.set(key, decodeURIComponent(raw));
    } catch {
      // a broken escape leaves the value out
    }
  }
  return values;
}

function fromBase64(value: string | undefined): string | undefined {
  if (value === undefined || value === '' || !BASE64.test(value)) return undefined;
  return Buffer.from(value, value.includes('-') || value.includes('_') ? 'base64url' : 'base64').toString(
    'utf8',
  );
}

/** The file name and mime text a download address asks for (`o` stands in for a missing `lk`). */
export function decodeDownloadQuery(query: string): { name?: string; mime?: string } {
  const values = queryValues(query);
  return {
    name: fromBase64(values.get('lk')) ?? fromBase64(values.get('o')),
    mime: fromBase64(values.get('m')),
  };
}

/** A name that may be looked up in the content folder: one plain file name. */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}
