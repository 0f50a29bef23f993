// One fake web service for the browser tests, which cannot start a server
// themselves: they get its address through inject('webServiceUrl') and set
// it up through its control route.
import type { TestProject } from 'vitest/node';
import { FakeWebService } from './web_service_fake.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    webServiceUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const server = await FakeWebService.start();
  project.provide('webServiceUrl', server.baseUrl);
  return () => server.close();
}
