// The dedicated worker that owns the box's files: sync access handles exist only in workers.
import { opfsBoxBackend } from './box/opfs_backend';
import { type BoxReply, type BoxRequest, BoxService } from './box_service';

interface WorkerScope {
  onmessage: ((event: MessageEvent<BoxRequest>) => void) | null;
  postMessage(message: BoxReply): void;
}

const scope = self as unknown as WorkerScope;
const service = new BoxService(opfsBoxBackend);

// The box runs its operations one at a time in arrival order, so messages are handed on at once.
scope.onmessage = (event) => {
  void service.reply(event.data).then((reply) => scope.postMessage(reply));
};
