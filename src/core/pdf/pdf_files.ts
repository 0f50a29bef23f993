// Where documents are written: one folder per kind under the documents directory.
import { joinPath, type FileStore } from '../../platform/files.ts';

/** A written document: its path in the file store and its file name. */
export interface DocumentFile {
  readonly path: string;
  readonly name: string;
}

/**
 * Writes the bytes as `fileName` in the documents folder `folder`, creating
 * the folder when missing and replacing a file of the same name.
 */
export async function writeDocumentFile(
  files: FileStore,
  folder: string,
  fileName: string,
  bytes: Uint8Array,
): Promise<DocumentFile> {
  if (fileName.length === 0 || fileName.includes('/') || fileName === '.' || fileName === '..') {
    throw new Error(`Invalid file name: ${fileName}`);
  }
  const directory = joinPath(await files.documentsDirectory(), folder);
  await files.createDirectory(directory);
  const path = joinPath(directory, fileName);
  await files.writeBytes(path, bytes);
  return { path, name: fileName };
}
