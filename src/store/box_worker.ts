// The dedicated worker that owns the box's files: sync access handles exist only in workers.
import { serve } from '../common/worker_bridge';
import { opfsBoxBackend } from './box/opfs_backend';
import { BoxService, type BoxWorkerApi } from './box_service';

const service = new BoxService(opfsBoxBackend);

// The box runs its operations one at a time in arrival order, so calls are handed on at once.
const api: BoxWorkerApi = {
  reply: (request) => service.reply(request),
};

serve(api);
