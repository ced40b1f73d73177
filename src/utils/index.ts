export { addStickerToStickerPack, getLottie, preinstallStickerPacks } from './files';
export { onImportPressed, openTelegramDownloadPage, TELEGRAM_DOWNLOAD_URL } from './import';
export { checkPackForTelegram, describeRefusal, type Refusal } from './preflight';
