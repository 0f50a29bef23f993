// One fake of the map services for the browser tests, which cannot start a
// server themselves: they get its address through inject('mapServicesUrl')
// and set it up through its control route.
import type { TestProject } from 'vitest/node';
import { FakeMapServices } from './map_services_fake.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    mapServicesUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const server = await FakeMapServices.start();
  project.provide('mapServicesUrl', server.baseUrl);
  return () => server.close();
}
