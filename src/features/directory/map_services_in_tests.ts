// Browser tests that open the directory screen point both map services at
// the loopback fake, so its maps never reach OpenStreetMap.
import { inject } from 'vitest';
import type { RootStore } from '../../core/providers/root_scope.ts';
import { nominatimBaseUrlProvider, osmTileBaseUrlProvider } from './data/map_services.ts';

export function pointMapServicesAtFake(store: RootStore): string {
  const base = inject('mapServicesUrl');
  store.set(osmTileBaseUrlProvider, base);
  store.set(nominatimBaseUrlProvider, base);
  return base;
}
