// The first module the app evaluates (main.tsx imports it first): what is started here runs
// while the libraries and the rest of the app are still being evaluated.
import { isNativePlatform } from './platform/native';
import { startOpfsReader } from './platform/opfs_reader';
import { startBoxWorker } from './store/box_boot';

startBoxWorker();
// The Android shell reads sticker files through its own file system plugin.
if (!isNativePlatform()) startOpfsReader();
