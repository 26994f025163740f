import type { DemoKeys } from '../../demo/src/seed';
import { testKeys } from './keys';

/** The demo data's keying under the test keys, at the cost the test server uses. */
export const demoKeys: DemoKeys = {
  payPassword: { secret: testKeys.payPasswordSecret, memoryKiB: 64 },
  demoGameSecret: testKeys.demoGameSecret,
};
