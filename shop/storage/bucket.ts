/*
 * Keeps uploads as objects in an S3-compatible bucket, behind the `UploadStore` port. One client
 * is made when the store is opened and shared by its methods until `close` destroys it. A 404 from
 * the service is answered as an absent picture, while other errors go on to the caller, so an
 * outage is not mistaken for a missing upload.
 */
import {
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';

import type { BucketSettings, UploadStore } from './port';

/**
 * Goes by the status because the error's name differs between calls: S3 answers `NoSuchKey` to a
 * get but `NotFound` to a head, whose reply has no body.
 */
const notFound = (error: unknown): boolean => error instanceof S3ServiceException && error.$metadata.httpStatusCode === 404;

/** Pictures in an S3-compatible bucket, each under its name as the key. */
export function bucketStore(settings: BucketSettings): UploadStore {
  const client = new S3Client({
    region: settings.region,
    endpoint: settings.endpoint,
    // S3-compatible services (MinIO, Ceph, …) take the bucket in the path, not as a host name
    forcePathStyle: settings.endpoint !== undefined,
    credentials:
      settings.accessKeyId && settings.secretAccessKey
        ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
        : undefined,
  });
  const Bucket = settings.bucket;
  return {
    kind: 's3',
    where: `the bucket ${Bucket}${settings.endpoint ? ` at ${new URL(settings.endpoint).host}` : ` (${settings.region})`}`,
    async put(name, bytes, mime) {
      await client.send(new PutObjectCommand({ Bucket, Key: name, Body: bytes, ContentType: mime, ContentLength: bytes.length }));
    },
    async get(name) {
      try {
        const res = await client.send(new GetObjectCommand({ Bucket, Key: name }));
        if (!res.Body) return undefined;
        return { bytes: Buffer.from(await res.Body.transformToByteArray()), mime: res.ContentType ?? 'application/octet-stream' };
      } catch (error) {
        if (notFound(error)) return undefined;
        throw error;
      }
    },
    async has(name) {
      try {
        await client.send(new HeadObjectCommand({ Bucket, Key: name }));
        return true;
      } catch (error) {
        if (notFound(error)) return false;
        throw error;
      }
    },
    async list() {
      const names: string[] = [];
      let token: string | undefined;
      // S3 lists at most 1000 keys a page, so 2500 pictures take three rounds. The first request
      // carries no token, and a page that is not truncated ends the loop.
      do {
        const page = await client.send(new ListObjectsV2Command({ Bucket, ContinuationToken: token }));
        for (const object of page.Contents ?? []) if (object.Key) names.push(object.Key);
        token = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (token);
      return names.sort();
    },
    async close() {
      client.destroy();
    },
  };
}
