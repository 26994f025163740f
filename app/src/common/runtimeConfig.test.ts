// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { CLIENT_CONFIG_META, readDownloadSiteURL, readRuntimeConfig } from './runtimeConfig';

/**
 * Each call parses a separate document, so a meta written for one case can't leak into the next.
 */
const pageWith = (head: string) =>
  new DOMParser().parseFromString(`<!doctype html><head>${head}</head>`, 'text/html');
/**
 * The attribute is delimited by double quotes, which the JSON contains too. Escaped as `&quot;`
 * they don't end the attribute early, and the parser turns them back before the reader sees the
 * text.
 */
const meta = (content: string) =>
  `<meta name="${CLIENT_CONFIG_META}" content="${content.replaceAll('"', '&quot;')}">`;
const none = { serverPublicKey: '', demoMode: false };

describe('the settings written into the page', () => {
  // The settings count as a whole or not at all: a numeric key beside a valid `demoMode: true`
  // still yields false for demo mode, because one wrong type drops both.
  it.each([
    [
      'a key and demo mode',
      meta('{"serverPublicKey":"MIGf","demoMode":true}'),
      { serverPublicKey: 'MIGf', demoMode: true },
    ],
    [
      'demo mode off',
      meta('{"serverPublicKey":"MIGf","demoMode":false}'),
      { serverPublicKey: 'MIGf', demoMode: false },
    ],
    ['no meta at all', '', none],
    ['an empty meta', meta(''), none],
    ['text that is not JSON', meta('{serverPublicKey'), none],
    ['null', meta('null'), none],
    ['a key of the wrong type', meta('{"serverPublicKey":1,"demoMode":true}'), none],
    ['demo mode as text', meta('{"serverPublicKey":"MIGf","demoMode":"1"}'), none],
  ])('reads %s', (_case, head, expected) => {
    expect(readRuntimeConfig(pageWith(head))).toEqual(expected);
  });

  it('reads nothing where there is no page', () => {
    expect(readRuntimeConfig(undefined)).toEqual(none);
  });
});

describe('the download site of the invitation link', () => {
  // Most of these metas carry no key, which shows that the site is read independently of the other
  // settings.
  it.each([
    [
      'the service setting',
      meta('{"downloadSiteURL":"https://get.test/app"}'),
      'https://get.test/app',
    ],
    [
      'its trailing slashes dropped',
      meta('{"downloadSiteURL":"https://get.test//"}'),
      'https://get.test',
    ],
    ['no setting: this origin', meta('{"serverPublicKey":"MIGf","demoMode":true}'), '/download'],
    ['a setting of the wrong type', meta('{"downloadSiteURL":7}'), '/download'],
    ['text that is not JSON', meta('{downloadSiteURL'), '/download'],
  ])('reads %s', (_case, head, expected) => {
    // A parsed page has no origin of its own; the served page's origin goes in front.
    expect(readDownloadSiteURL(pageWith(head))).toBe(expected);
  });

  // Uses jsdom's own document, which has a location and no settings meta, so the full origin
  // precedes the path.
  it('falls back to the download page of the origin that served the page', () => {
    expect(readDownloadSiteURL(document)).toBe(`${location.origin}/download`);
  });
});
