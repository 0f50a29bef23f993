// Which stored quotation paths name our own files. A restored database may
// carry paths of another installation or of other folders; those files are
// not the quotation's to remove.
import { joinPath, normalizePath } from '../../../platform/files.ts';

/** True when `path` lies inside `<documentsDirectory>/<folder>`; an unreadable path never does. */
export function _isInDocumentsFolder(path: string, documentsDirectory: string, folder: string): boolean {
  try {
    const root = joinPath(documentsDirectory, folder);
    return normalizePath(path).startsWith(`${root}/`);
  } catch {
    return false;
  }
}
