// Showing a stored picture: its bytes as an object URL while the path stays
// the same. Loading never fails loudly: a missing or unreadable file only
// reports `broken`.
import { useEffect, useState } from 'react';
import { useAtomValue } from 'jotai';
import { fileStoreProvider } from '../../platform/platform_providers.ts';

export type FileImage = { state: 'none' } | { state: 'loading' } | { state: 'ready'; url: string } | { state: 'broken' };

export function useFileImage(path: string | null): FileImage & { markBroken: () => void } {
  const files = useAtomValue(fileStoreProvider);
  const [image, setImage] = useState<{ path: string | null; value: FileImage }>({ path: null, value: { state: 'none' } });

  useEffect(() => {
    if (path == null) {
      setImage({ path, value: { state: 'none' } });
      return;
    }
    let live = true;
    let url: string | null = null;
    setImage({ path, value: { state: 'loading' } });
    files.readBytes(path).then(
      (bytes) => {
        if (!live) return;
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setImage({ path, value: { state: 'ready', url } });
      },
      () => {
        if (live) setImage({ path, value: { state: 'broken' } });
      },
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [files, path]);

  // Until the effect has run for a new path, the old picture must not show.
  const value: FileImage = image.path === path ? image.value : path == null ? { state: 'none' } : { state: 'loading' };
  return { ...value, markBroken: () => setImage({ path, value: { state: 'broken' } }) };
}
