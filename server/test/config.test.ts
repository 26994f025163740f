import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';

describe('settings', () => {
  it('has defaults that start a demo service on port 8080', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      databaseUrl: undefined,
      pictureBaseUrl: '/pictures/',
      demoMode: true,
      rsaKeyBits: 1024,
      bodyLimitBytes: 65536,
      replayWindowSeconds: 86400,
      sessionTtlDays: 30,
      smsDailyLimitPerNumber: 10,
      smsDailyLimitPerAddress: 30,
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
    });
    expect(config).toMatchObject({
      port: 9000,
      dataDir: '/tmp/liwu-data',
      databaseUrl: 'postgres://localhost/liwu',
      demoMode: false,
      rsaKeyBits: 2048,
      sessionTtlDays: 7,
    });
  });

  it.each([
    { name: 'PORT', value: 'eighty' },
    { name: 'RSA_KEY_BITS', value: '512' },
    { name: 'BODY_LIMIT_BYTES', value: '0' },
    { name: 'SESSION_TTL_DAYS', value: '1.5' },
  ])('refuses $name=$value at start', ({ name, value }) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});
