import { fromByteArray } from 'base64-js';

import type { Miniatura } from '../core/platform/miniatura_types';

/**
 * Where no image decoder runs (Node): a stand-in of a preview's size, the photo's first 8 KB as
 * a `data:` address. Only its size matters to the code that stores it.
 */
export const miniatura: Miniatura = async (jpeg) => `data:image/jpeg;base64,${fromByteArray(jpeg.subarray(0, 8 * 1024))}`;
