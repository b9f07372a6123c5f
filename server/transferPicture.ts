// The picture an unregistered device shows: its identifier, large enough to read across a room.

const escapeXml = (text: string): string =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );

/** An SVG picture (1920×1080) showing the device identifier and "Register this device". */
export function transferPicture(deviceId: string): string {
  // Long identifiers (a UUID is 36 characters) still fit the width.
  const idSize = Math.max(40, Math.min(96, Math.floor(1700 / Math.max(1, deviceId.length) / 0.6)));
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="1920" height="1080" viewBox="0 0 1920 1080">',
    '<rect width="1920" height="1080" fill="#14213d"/>',
    '<text x="960" y="360" fill="#fca311" font-family="sans-serif" font-size="110" font-weight="bold" text-anchor="middle">Register this device</text>',
    '<text x="960" y="520" fill="#e5e5e5" font-family="sans-serif" font-size="48" text-anchor="middle">Device identifier</text>',
    `<text x="960" y="660" fill="#ffffff" font-family="monospace" font-size="${idSize}" text-anchor="middle">${escapeXml(deviceId)}</text>`,
    '<text x="960" y="860" fill="#e5e5e5" font-family="sans-serif" font-size="40" text-anchor="middle">Add this identifier to the content server, then press Retry.</text>',
    '</svg>',
  ].join('');
}
