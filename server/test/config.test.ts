import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';

describe('settings', () => {
  it('has defaults that start a demo service on port 8080 of this machine alone', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: undefined,
      pictureBaseUrl: '/pictures/',
      demoMode: true,
      rsaKeyBits: 1024,
      bodyLimitBytes: 65536,
      replayWindowSeconds: 86400,
      sessionTtlDays: 30,
      smsDailyLimitPerNumber: 10,
      smsDailyLimitPerAddress: 30,
      smsResendMs: 60_000,
      smsProvider: 'log',
      smsGateway: undefined,
      requestTimeoutMs: 15_000,
      connectionTimeoutMs: 30_000,
      keepAliveTimeoutMs: 5_000,
      logLevel: 'info',
    });
    expect(path.basename(config.dataDir)).toBe('data');
  });

  it('reads the environment', () => {
    const config = loadConfig({
      PORT: '9000',
      DATA_DIR: '/tmp/liwu-data',
      DATABASE_URL: 'postgres://localhost/liwu',
      DEMO_MODE: '0',
      RSA_KEY_BITS: '2048',
      SESSION_TTL_DAYS: '7',
      REQUEST_TIMEOUT_SECONDS: '3',
    });
    expect(config).toMatchObject({
      port: 9000,
      dataDir: '/tmp/liwu-data',
      databaseUrl: 'postgres://localhost/liwu',
      demoMode: false,
      rsaKeyBits: 2048,
      sessionTtlDays: 7,
      requestTimeoutMs: 3000,
    });
  });

  it.each([
    { name: 'PORT', value: 'eighty' },
    { name: 'RSA_KEY_BITS', value: '512' },
    { name: 'BODY_LIMIT_BYTES', value: '0' },
    { name: 'SESSION_TTL_DAYS', value: '1.5' },
    { name: 'REQUEST_TIMEOUT_SECONDS', value: '0' },
    { name: 'LOG_LEVEL', value: 'loud' },
    { name: 'SMS_PROVIDER', value: 'carrier-pigeon' },
    { name: 'DATABASE_READ_URL', value: 'postgres://standby/liwu' },
  ])('refuses $name=$value at start', ({ name, value }) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});

describe('the SMS provider setting', () => {
  const gateway = {
    SMS_PROVIDER: 'http',
    SMS_GATEWAY_URL: 'https://sms.example.test/send',
    SMS_GATEWAY_KEY: 'gateway-key',
    SMS_GATEWAY_TEMPLATE: 'SIGN_IN_CODE',
  };

  it.each([
    { case: 'demo mode, nothing chosen', env: { DEMO_MODE: '1' }, provider: 'log' },
    { case: 'outside demo mode, nothing chosen', env: { DEMO_MODE: '0' }, provider: undefined },
    {
      case: 'the log chosen outside demo mode',
      env: { DEMO_MODE: '0', SMS_PROVIDER: 'log' },
      provider: 'log',
    },
    {
      case: 'the gateway chosen in demo mode',
      env: { DEMO_MODE: '1', ...gateway },
      provider: 'http',
    },
  ])('is $provider for $case', ({ env, provider }) => {
    expect(loadConfig(env).smsProvider).toBe(provider);
  });

  it('carries the gateway settings with a five second timeout', () => {
    expect(loadConfig({ DEMO_MODE: '0', ...gateway }).smsGateway).toEqual({
      url: 'https://sms.example.test/send',
      key: 'gateway-key',
      template: 'SIGN_IN_CODE',
      timeoutMs: 5000,
    });
  });

  it.each([
    { name: 'SMS_GATEWAY_URL', value: '' },
    { name: 'SMS_GATEWAY_URL', value: 'ftp://user:secret@sms.example.test/' },
    { name: 'SMS_GATEWAY_KEY', value: '' },
    { name: 'SMS_GATEWAY_TEMPLATE', value: '' },
    { name: 'SMS_GATEWAY_TIMEOUT_SECONDS', value: '-1' },
  ])('refuses the gateway with $name="$value", without echoing the address', ({ name, value }) => {
    const load = () => loadConfig({ ...gateway, [name]: value });
    expect(load).toThrow(name);
    expect(load).not.toThrow('secret');
  });
});
