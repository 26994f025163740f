import type { TestProject } from 'vitest/node';
import { startDemoService } from './demoService';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    serviceLogFile: string;
    serverPublicKey: string;
    timeZone: string;
  }
}

/** Fresh keys and database, the client built with that key, and the real service serving it. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const service = await startDemoService();
  project.provide('baseUrl', service.baseUrl);
  project.provide('serviceLogFile', service.serviceLogFile);
  project.provide('serverPublicKey', service.serverPublicKey);
  project.provide('timeZone', service.timeZone);
  return service.stop;
}
