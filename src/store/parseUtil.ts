const INT_PREFIX = /^\s*([+-]?\d+)/;
const FLOAT_PREFIX = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/** Numbers from the server: nothing for an absent value or a text without a leading number. */
export const ParseUtil = {
  parseInt(value: unknown): number | undefined {
    if (value === undefined || value === null) return undefined;
    const match = INT_PREFIX.exec(String(value));
    return match ? Number.parseInt(match[1], 10) : undefined;
  },
  parseFloat(value: unknown): number | undefined {
    if (value === undefined || value === null) return undefined;
    const match = FLOAT_PREFIX.exec(String(value));
    return match ? Number.parseFloat(match[1]) : undefined;
  },
};
