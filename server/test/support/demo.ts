import type { DemoSettings } from '../../demo/src/seed';
import { testKeys } from './keys';

/** The demo data's keying under the test keys, at the cost the test server uses, in its zone. */
export const demoSettings: DemoSettings = {
  payPassword: { secret: testKeys.payPasswordSecret, memoryKiB: 64 },
  demoGameSecret: testKeys.demoGameSecret,
  timeZone: 'Asia/Shanghai',
};
