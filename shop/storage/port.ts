// Where uploaded pictures live: one port, three adapters chosen by the settings (the folder on
// this machine, the shop's database, an S3-compatible bucket). Every process that reaches the
// same database or bucket serves every picture any of them stored.
import type { Db } from '../db/database';

export type StoreKind = 'folder' | 'database' | 's3';

export interface BucketSettings {
  /** The service's address for an S3-compatible store (path-style requests); AWS when unset. */
  endpoint: string | undefined;
  bucket: string;
  region: string;
  /** Both or neither: without them the AWS SDK's own chain (AWS_* variables, instance role) applies. */
  accessKeyId: string | undefined;
  secretAccessKey: string | undefined;
}

export type UploadSettings = { store: 'folder' } | { store: 'database' } | { store: 's3'; bucket: BucketSettings };

export interface StoredPicture {
  bytes: Buffer;
  mime: string;
}

export interface UploadStore {
  readonly kind: StoreKind;
  /** Where the pictures are, for the start banner and the backup's note; never a key. */
  readonly where: string;
  /** Stores (or replaces) a picture under its name; the database store writes through `db` when given (a transaction). */
  put(name: string, bytes: Buffer, mime: string, db?: Db): Promise<void>;
  get(name: string): Promise<StoredPicture | undefined>;
  has(name: string): Promise<boolean>;
  /** Every name held. */
  list(): Promise<string[]>;
  close(): Promise<void>;
}

/**
 * A picture's name is its address below /uploads/: `3f9c….png`, `seed/goods-1-1.svg`. Segments
 * start with a letter, digit, `_` or `-`, so no name climbs out or is hidden.
 */
export const UPLOAD_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*(\/[A-Za-z0-9_-][A-Za-z0-9._-]*)*$/;

const MIME: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
};

/** The type a stored name's extension stands for. */
export const mimeOf = (name: string): string => MIME[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
