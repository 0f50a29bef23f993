// Picking one picture from the camera or the gallery. The picture is copied
// into the temporary folder, so callers get a path like any other file. The
// web picker is a file input; on phones the camera source opens the camera.
import { joinPath, type FileStore } from './files.ts';
import { sniffImageFormat, type ImageCodec } from './image_codec.ts';

export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: ImageSource;
  /** Re-encodes a JPEG picture at this quality (0 to 100); other formats stay as picked. */
  imageQuality?: number;
}

export interface ImagePicker {
  /** The path of the picked picture, or null when the user cancels. */
  pickImage(options: PickImageOptions): Promise<string | null>;
}

export const pickedImagesFolder = 'picked_images';

/** A file name that is safe as one path segment; the extension stays. */
export function safePickedFileName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return cleaned.length > 0 ? cleaned.slice(-120) : 'image';
}

let lastStamp = 0;

/** Milliseconds since the epoch, never the same twice in one page. */
function uniqueStamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return lastStamp;
}

async function storePicked(files: FileStore, name: string, bytes: Uint8Array): Promise<string> {
  const path = joinPath(await files.temporaryDirectory(), pickedImagesFolder, `${uniqueStamp()}_${safePickedFileName(name)}`);
  await files.writeBytes(path, bytes);
  return path;
}

/** One file from a hidden file input; null when the chooser is cancelled. */
function chooseFile(doc: Document, source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // Ignored by desktop browsers; phones open the rear camera.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    doc.body.appendChild(input);
    input.click();
  });
}

export class WebImagePicker implements ImagePicker {
  constructor(
    private readonly files: FileStore,
    private readonly codec: ImageCodec,
    private readonly doc?: Document,
  ) {}

  async pickImage(options: PickImageOptions): Promise<string | null> {
    const file = await chooseFile(this.doc ?? document, options.source);
    if (!file) return null;
    let bytes: Uint8Array = new Uint8Array(await file.arrayBuffer());
    if (options.imageQuality != null && sniffImageFormat(bytes) === 'jpeg') {
      try {
        bytes = await this.codec.encodeJpeg(await this.codec.decode(bytes), options.imageQuality);
      } catch {
        // The quality only trims the size: a picture the codec cannot redo is kept as picked.
      }
    }
    return storePicked(this.files, file.name, bytes);
  }
}

export interface FakePick {
  name: string;
  bytes: Uint8Array;
}

/** Answers queued picks in order; with nothing queued the user cancels. */
export class FakeImagePicker implements ImagePicker {
  readonly calls: PickImageOptions[] = [];
  private readonly queue: Array<FakePick | null | Error> = [];

  constructor(private readonly files: FileStore) {}

  willPick(name: string, bytes: Uint8Array): this {
    this.queue.push({ name, bytes });
    return this;
  }

  willCancel(): this {
    this.queue.push(null);
    return this;
  }

  willFail(error: Error): this {
    this.queue.push(error);
    return this;
  }

  async pickImage(options: PickImageOptions): Promise<string | null> {
    this.calls.push(options);
    const next = this.queue.shift() ?? null;
    if (next instanceof Error) throw next;
    if (!next) return null;
    return storePicked(this.files, next.name, next.bytes);
  }
}
