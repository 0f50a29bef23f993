// The files shipped with the app under public/ (logos, the postcode table),
// read by their path relative to the app, such as "assets/full_logo.webp".

export interface AssetBundle {
  /** Rejects when the asset is missing. */
  load(path: string): Promise<Uint8Array>;
}

function checkAssetPath(path: string): void {
  if (path.startsWith('/') || path.split('/').some((s) => s === '' || s === '.' || s === '..')) {
    throw new Error(`Invalid asset path: ${path}`);
  }
}

export class WebAssetBundle implements AssetBundle {
  async load(path: string): Promise<Uint8Array> {
    checkAssetPath(path);
    // The service worker serves the assets offline from its precache.
    const response = await fetch(new URL(import.meta.env.BASE_URL + path, document.baseURI));
    if (!response.ok) throw new Error(`Asset not found: ${path} (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

/** Assets handed in by a test. */
export class MemoryAssetBundle implements AssetBundle {
  readonly assets = new Map<string, Uint8Array>();

  constructor(assets: Record<string, Uint8Array> = {}) {
    for (const [path, bytes] of Object.entries(assets)) this.assets.set(path, bytes);
  }

  async load(path: string): Promise<Uint8Array> {
    checkAssetPath(path);
    const bytes = this.assets.get(path);
    if (!bytes) throw new Error(`Asset not found: ${path}`);
    return new Uint8Array(bytes);
  }
}
