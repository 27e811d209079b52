import type { SeedContext } from './tipos';

export function seedOrdens(_s: SeedContext): void {}
