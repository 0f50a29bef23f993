// The platform as atoms, so tests and the Playwright fakes swap implementations.
import { atom } from 'jotai';
import { createWebPreferences, type Preferences } from './preferences.ts';
import { createWebFileStore, type FileStore } from './files.ts';
import { WebUrlOpener, type UrlOpener } from './url_opener.ts';
import { BuildPackageInfoSource, type PackageInfoSource } from './package_info.ts';
import { WebClipboard, type Clipboard } from './clipboard.ts';
import { WebDevicePlatform, type DevicePlatform } from './device_platform.ts';
import { FetchHttp, type Http } from './http.ts';
import { WebShareSheet, type ShareSheet } from './share_sheet.ts';
import { WebImageCodec, type ImageCodec } from './image_codec.ts';
import { WebAssetBundle, type AssetBundle } from './asset_bundle.ts';
import { WebImagePicker, type ImagePicker } from './image_picker.ts';
import { WebAppCloser, type AppCloser } from './app_closer.ts';
import { WebImageCompressor, type ImageCompressor } from './image_compressor.ts';
import { WebGoogleSignIn, type GoogleSignIn } from './google_sign_in.ts';
import { googleApisBaseUrl, googleOAuthClientId } from '../core/build_constants.ts';

/**
 * Held by the module rather than by an atom, so a new Jotai store finds the same instances. They
 * stay null until the shared functions below first run.
 */
let webPreferences: Preferences | null = null;
let webFiles: FileStore | null = null;

/** One preference store per process: the same origin storage under every root store. */
export function sharedWebPreferences(): Preferences {
  return (webPreferences ??= createWebPreferences());
}

/**
 * The file store atom and the image picker both start from this instance, so a path the picker
 * returns can be read through fileStoreProvider.
 */
export function sharedWebFileStore(): FileStore {
  return (webFiles ??= createWebFileStore());
}

/**
 * Kept apart from the atoms for the same reason: a fresh root store must not create a second
 * sign-in without the first one's state.
 */
let webGoogleSignIn: GoogleSignIn | null = null;

/** One sign-in per page, so a soft restart keeps the account and its token. */
export function sharedWebGoogleSignIn(): GoogleSignIn {
  return (webGoogleSignIn ??= new WebGoogleSignIn({ clientId: googleOAuthClientId, apisBaseUrl: googleApisBaseUrl, http: new FetchHttp() }));
}

/**
 * The argument is evaluated when the module loads, so importing it already creates the shared
 * stores. Each Jotai store starts from that same object until it sets its own.
 */
export const preferencesProvider = atom<Preferences>(sharedWebPreferences());
export const fileStoreProvider = atom<FileStore>(sharedWebFileStore());
export const urlOpenerProvider = atom<UrlOpener>(new WebUrlOpener());
export const packageInfoProvider = atom<PackageInfoSource>(new BuildPackageInfoSource());
export const clipboardProvider = atom<Clipboard>(new WebClipboard());
export const devicePlatformProvider = atom<DevicePlatform>(new WebDevicePlatform());
/**
 * The shared sign-in was given its own FetchHttp, so replacing this atom's value does not redirect
 * the sign-in's requests.
 */
export const httpProvider = atom<Http>(new FetchHttp());
export const shareSheetProvider = atom<ShareSheet>(new WebShareSheet());
export const imageCodecProvider = atom<ImageCodec>(new WebImageCodec());
export const assetBundleProvider = atom<AssetBundle>(new WebAssetBundle());
/**
 * Built once from the shared file store and its own codec, not through get. Setting
 * fileStoreProvider or imageCodecProvider leaves this picker as it is; a test that swaps those
 * sets the picker too.
 */
export const imagePickerProvider = atom<ImagePicker>(new WebImagePicker(sharedWebFileStore(), new WebImageCodec()));
export const appCloserProvider = atom<AppCloser>(new WebAppCloser());
export const googleSignInProvider = atom<GoogleSignIn>(sharedWebGoogleSignIn());

/**
 * Null means no override. The provider below then derives a compressor and builds a new one when
 * the file store or codec atom changes. Once a compressor has been set, it wins and those two
 * atoms are no longer consulted.
 */
const imageCompressorOverride = atom<ImageCompressor | null>(null);
/** Compresses over the current file store and codec unless a test sets its own. */
export const imageCompressorProvider = atom(
  (get): ImageCompressor => get(imageCompressorOverride) ?? new WebImageCompressor(get(fileStoreProvider), get(imageCodecProvider)),
  (_get, set, compressor: ImageCompressor) => set(imageCompressorOverride, compressor),
);
