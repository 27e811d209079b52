import { camera } from './camera';
import { clock } from './clock';
import { links } from './links';
import { preferences } from './preferences';
import { secureStore } from './secure_store';
import type { PlatformServices } from './types';

export type * from './types';

export const platformServices: PlatformServices = { secureStore, preferences, links, clock, camera };
