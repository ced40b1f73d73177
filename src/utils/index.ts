export { addStickerToStickerPack } from './files';
export { onImportPressed, openTelegramDownloadPage } from './import';
export { checkPackForTelegram, describeRefusal, type Refusal } from './preflight';
