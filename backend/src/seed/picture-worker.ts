import { parentPort } from 'node:worker_threads';

import { encodePicture, type PictureRequest } from './pictures';

// One drawing thread of renderPictures: answers each request with the picture's JPEG bytes.
parentPort?.on('message', (message: { index: number; request: PictureRequest }) => {
  try {
    const bytes = encodePicture(message.request);
    parentPort?.postMessage({ index: message.index, bytes }, [bytes.buffer as ArrayBuffer]);
  } catch (error) {
    parentPort?.postMessage({ index: message.index, error: String(error) });
  }
});
