// The dedicated worker that owns the box's files: sync access handles exist only in workers.
import { serve } from '../workers/bridge';
import { opfsBoxBackend } from './box/opfs_backend';
import { type BoxRequest, BoxService } from './box_service';

const service = new BoxService(opfsBoxBackend);

// The box runs its operations one at a time in arrival order, so calls are handed on at once.
const api = {
  reply: (request: BoxRequest) => service.reply(request),
};

export type BoxWorkerApi = typeof api;

serve(api);
