/*
 * Checks the text a starting server prints, without starting one: the facts helper builds a real
 * config from environment variables and pairs it with fixed network interfaces. One group looks at
 * which LAN URLs follow from the bound host, the other at the demo accounts and at where sign-in
 * codes are said to go.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { lanUrls, startBanner, type StartFacts } from '../src/banner';
import { loadConfig } from '../src/config';

/**
 * The cast is needed because only three of the interface fields are filled in.
 */
const net = (address: string, family: 'IPv4' | 'IPv6', internal: boolean) =>
  ({ address, family, internal }) as NetworkInterfaceInfo;

const interfaces = {
  lo: [net('127.0.0.1', 'IPv4', true), net('::1', 'IPv6', true)],
  eth0: [net('192.168.1.20', 'IPv4', false), net('fe80::1', 'IPv6', false)],
  wlan0: [net('10.0.0.7', 'IPv4', false)],
};

const facts = (env: NodeJS.ProcessEnv, boundHosts: string[] = ['127.0.0.1']): StartFacts => ({
  config: loadConfig(env),
  address: 'http://127.0.0.1:8080',
  boundHosts,
  interfaces,
});

describe('the LAN addresses in the start banner', () => {
  // Only the two wildcard hosts give URLs. Even for '::' the loopback entries and the link-local
  // fe80::1 stay out, which leaves the IPv4 addresses of eth0 and wlan0.
  it.each([
    { bound: '127.0.0.1', urls: [] },
    { bound: '192.168.1.20', urls: [] },
    { bound: '0.0.0.0', urls: ['http://192.168.1.20:8080/', 'http://10.0.0.7:8080/'] },
    { bound: '::', urls: ['http://192.168.1.20:8080/', 'http://10.0.0.7:8080/'] },
  ])('are $urls when bound to $bound', ({ bound, urls }) => {
    expect(lanUrls(facts({}, [bound]))).toEqual(urls);
  });
});

describe('the start banner', () => {
  it('names every demo account with whether it is verified and has a phone', () => {
    const banner = startBanner(facts({ DEMO_MODE: '1' }));
    const accountLine = (signIn: string) =>
      banner.split('\n').find((line) => line.trim().startsWith(signIn));
    // The $ anchor makes extra text fail, so this account must not be marked as a store manager.
    expect(accountLine('13800000001')).toMatch(/: verified, has a phone$/);
    expect(accountLine('13800000002')).toMatch(/: verified, has a phone, store manager$/);
    expect(accountLine('13800000003')).toMatch(/: not verified .*, has a phone$/);
    expect(accountLine('WeChat code sandbox-demo')).toMatch(/: not verified .*, no phone/);
    expect(accountLine('13800000005')).toMatch(/disabled/);
  });

  it.each([
    { case: 'demo mode', env: { DEMO_MODE: '1' }, says: 'development SMS', not: 'warning' },
    {
      case: 'the log chosen outside demo mode',
      env: { DEMO_MODE: '0', SMS_PROVIDER: 'log' },
      says: 'warning: SMS_PROVIDER=log',
      not: 'Demo accounts',
    },
    {
      case: 'the gateway',
      env: {
        DEMO_MODE: '0',
        SMS_PROVIDER: 'http',
        SMS_GATEWAY_URL: 'https://sms.example.test/send',
        SMS_GATEWAY_KEY: 'GATEWAY-KEY-3',
        SMS_GATEWAY_TEMPLATE: 'T',
      },
      says: 'SMS gateway at sms.example.test',
      not: 'GATEWAY-KEY-3',
    },
  ])('tells where codes go with $case', ({ env, says, not }) => {
    const banner = startBanner(facts(env));
    expect(banner).toContain(says);
    // The gateway row passes its key in the config and requires that it never reaches the banner.
    expect(banner).not.toContain(not);
  });
});
