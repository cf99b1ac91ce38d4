// Takes the place of the client package's file-storage part in the pages' build of the client
// library: the app stores no files.
import type { SupabaseClient } from '@supabase/supabase-js';

type FileStorageClient = SupabaseClient['storage'];

/** The client constructor makes one; only reaching a bucket would need the real part. */
export class StorageClient implements Pick<FileStorageClient, 'from'> {
  from(): ReturnType<FileStorageClient['from']> {
    throw new Error('File storage is not part of this build of the client library.');
  }
}

/** The client package's module imports this name from the part; no storage call can raise it. */
export class StorageApiError extends Error {}
