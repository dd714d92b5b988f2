import { mkdirSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The picture types we accept, by the file's first bytes. */
export const IMAGE_TYPES = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
} as const;
export type ImageExtension = keyof typeof IMAGE_TYPES;

/** Names are always made by the server: 32 hex digits and one of our extensions. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

export interface UploadStore {
  save(name: string, bytes: Buffer): Promise<void>;
  read(name: string): Promise<Buffer | undefined>;
  /** gone already is fine */
  remove(name: string): Promise<void>;
}

function checked(name: string): string {
  // the one guard between a name and a path; callers pass only names we made
  if (!UPLOAD_NAME.test(name)) throw new Error(`not an upload name: ${name}`);
  return name;
}

function memoryStore(): UploadStore {
  const files = new Map<string, Buffer>();
  return {
    async save(name, bytes) {
      files.set(checked(name), bytes);
    },
    async read(name) {
      return UPLOAD_NAME.test(name) ? files.get(name) : undefined;
    },
    async remove(name) {
      files.delete(checked(name));
    },
  };
}

function folderStore(dir: string): UploadStore {
  let made = false;
  return {
    async save(name, bytes) {
      // made on the first upload, so that a server that never stores a picture leaves no folder
      if (!made) mkdirSync(dir, { recursive: true });
      made = true;
      await writeFile(join(dir, checked(name)), bytes, { flag: 'wx' });
    },
    async read(name) {
      if (!UPLOAD_NAME.test(name)) return undefined;
      try {
        return await readFile(join(dir, name));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
    },
    async remove(name) {
      await rm(join(dir, checked(name)), { force: true });
    },
  };
}

/** ':memory:' keeps the pictures for the life of the process. */
export function createUploadStore(dir: string): UploadStore {
  return dir === ':memory:' ? memoryStore() : folderStore(dir);
}
