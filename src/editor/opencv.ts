// The segmentation library: about 10 MB of WebAssembly, so only the snap worker imports this
// module, and the worker is started on the first snap.
import opencv from '@techstark/opencv-js';

export type OpenCv = typeof opencv;

/**
 * Resolves once the library's runtime is up. Its module object is a thenable whose `then` never
 * settles a promise chain, so it is handed back inside a wrapper and never awaited itself.
 */
export function openCvReady(): Promise<{ cv: OpenCv }> {
  const loaded = opencv as OpenCv | Promise<OpenCv>;
  if (loaded instanceof Promise) return loaded.then((cv) => ({ cv }));
  const cv = loaded as OpenCv & { onRuntimeInitialized?: () => void };
  if (cv.Mat) return Promise.resolve({ cv });
  return new Promise((resolve) => {
    const previous = cv.onRuntimeInitialized;
    cv.onRuntimeInitialized = () => {
      previous?.();
      resolve({ cv });
    };
  });
}
