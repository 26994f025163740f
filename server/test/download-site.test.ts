/*
 * Checks how loadConfig reads the download site's address: unset it becomes an empty string,
 * trailing slashes are cut, and a bare host, an ftp address or a path makes it throw an error
 * naming the setting.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';

describe('DOWNLOAD_SITE_URL', () => {
  it.each([
    [undefined, ''],
    ['https://get.example.test', 'https://get.example.test'],
    ['https://get.example.test/app//', 'https://get.example.test/app'],
  ])('reads %s as "%s"', (value, expected) => {
    expect(
      loadConfig(value === undefined ? {} : { DOWNLOAD_SITE_URL: value }).downloadSiteURL,
    ).toBe(expected);
  });

  it.each(['get.example.test', 'ftp://get.example.test', '/download'])(
    'refuses "%s" at start',
    (value) => {
      expect(() => loadConfig({ DOWNLOAD_SITE_URL: value })).toThrow('DOWNLOAD_SITE_URL');
    },
  );
});
