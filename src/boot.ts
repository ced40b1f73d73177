// The first module the app evaluates (main.tsx imports it first): what is started here runs
// while the libraries and the rest of the app are still being evaluated.
import { startBoxWorker } from './store/box_boot';

startBoxWorker();
