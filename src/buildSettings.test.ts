/*
 * Feeds plain objects to `readBuildSettings` in place of the real environment and checks the
 * problem lines it returns; a bad value is reported, not thrown.
 */
import { describe, expect, it } from 'vitest';
import { DEVELOPMENT_TOKEN, readBuildSettings } from './buildSettings';

describe('readBuildSettings', () => {
  // An unset variable is read as '', so for the server address and the build number unset and
  // empty pass alike.
  it.each([
    ['nothing set', {}],
    ['an https server', { ORBELLE_SERVER_URL: 'https://content.example.com/' }],
    ['an http server with a port and a path', { ORBELLE_SERVER_URL: 'http://10.0.0.5:8080/signage' }],
    ['an empty server address (the page origin)', { ORBELLE_SERVER_URL: '' }],
    ['a build number', { ORBELLE_BUILD_NUMBER: '20' }],
    ['a credential', { ORBELLE_API_TOKEN: 'k3y' }],
  ])('takes %s', (_, env) => {
    expect(readBuildSettings(env).problems).toEqual([]);
  });

  // Three of these make `new URL` throw, as they have no scheme and no base address. The ftp
  // address parses and is turned down by its protocol.
  it.each([
    ['a bare word', 'not-a-url'],
    ['a host without a scheme', 'content.example.com'],
    ['another scheme', 'ftp://files.example'],
    ['a relative path', '/api'],
  ])('refuses a server address that is %s', (_, value) => {
    expect(readBuildSettings({ ORBELLE_SERVER_URL: value }).problems).toEqual([
      `ORBELLE_SERVER_URL must be an absolute http(s) address such as https://content.example.com, not "${value}"`,
    ]);
  });

  // The twenty-digit value passes the digit pattern but lies beyond the safe integers, where
  // neighbouring numbers can no longer be told apart.
  it.each(['0', '-3', '1.5', '12abc', ' 7', '99999999999999999999'])(
    'refuses the build number "%s"',
    (value) => {
      expect(readBuildSettings({ ORBELLE_BUILD_NUMBER: value }).problems).toEqual([
        `ORBELLE_BUILD_NUMBER must be a positive whole number, not "${value}"`,
      ]);
    },
  );

  // The check reads the raw variable, because in the returned settings '' has already been
  // replaced by the development credential and would go unnoticed.
  it('refuses an empty credential, and takes the development one when none is set', () => {
    for (const value of ['', '   '])
      expect(readBuildSettings({ ORBELLE_API_TOKEN: value }).problems).toEqual([
        'ORBELLE_API_TOKEN must not be empty (leave it unset for the development credential)',
      ]);
    expect(readBuildSettings({}).settings.apiToken).toBe(DEVELOPMENT_TOKEN);
  });

  it('names every bad setting, one line each', () => {
    const { problems } = readBuildSettings({
      ORBELLE_SERVER_URL: 'x',
      ORBELLE_API_TOKEN: '',
      ORBELLE_BUILD_NUMBER: 'y',
    });
    // The order is that of the checks, not of the object above, and each line starts with its
    // variable's name.
    expect(problems.map((line) => line.split(' ')[0])).toEqual([
      'ORBELLE_SERVER_URL',
      'ORBELLE_API_TOKEN',
      'ORBELLE_BUILD_NUMBER',
    ]);
  });
});
