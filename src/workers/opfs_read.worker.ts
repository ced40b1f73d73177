// Reads files of the origin-private file system for the page. Each read is a chain of file system
// calls, and on the page every link of it waits while the page renders; here it does not.

import { serve } from '../common/worker_bridge';
import { OpfsFiles } from '../platform/opfs_files';
import type { ReaderApi } from '../platform/opfs_reader';

const files = new OpfsFiles();

const api: ReaderApi = {
  readBlob: (path) => files.readBlob(path),
};

serve(api);
