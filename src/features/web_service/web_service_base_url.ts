// The web service's address of this build; paths are appended to it.
import { atom } from 'jotai';
import { webServiceBaseUrl } from '../../core/build_constants.ts';

/** A final "/" of the setting goes, so "/wp-json/..." can be appended as it is. */
export function trimBaseUrl(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

export const webServiceBaseUrlProvider = atom<string>(trimBaseUrl(webServiceBaseUrl));

export const webServiceApiPath = '/wp-json/pmx/v1';
