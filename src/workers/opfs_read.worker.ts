// Reads files of the origin-private file system for the page. Each read is a chain of file system
// calls, and on the page every link of it waits while the page renders; here it does not.
import { OpfsFiles } from '../platform/opfs_files';
import { serve } from './bridge';

const files = new OpfsFiles();

const api = {
  readBlob: (path: string): Promise<Blob> => files.readBlob(path),
};

export type ReaderApi = typeof api;

serve(api);
