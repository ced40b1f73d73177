// Reads files of the origin-private file system for the page. Each read is a chain of file system
// calls, and on the page every link of it waits while the page renders; here it does not.
import { FileNotFoundError } from '../platform/errors';
import { OpfsFiles } from '../platform/opfs_files';
import type { ReadReply, ReadRequest } from '../platform/opfs_reader';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ReadRequest>) => void) | null;
  postMessage(message: ReadReply): void;
}

const scope = self as unknown as WorkerScope;
const files = new OpfsFiles();

scope.onmessage = ({ data: { id, path } }) => {
  files.readBlob(path).then(
    (blob) => scope.postMessage({ id, blob }),
    (error: unknown) =>
      scope.postMessage({
        id,
        error: {
          notFound: error instanceof FileNotFoundError,
          name: error instanceof Error ? error.name : 'Error',
          message: error instanceof Error ? error.message : String(error),
        },
      }),
  );
};
