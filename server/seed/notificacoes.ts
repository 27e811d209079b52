import type { SeedContext } from './tipos';

export function seedNotificacoes(_s: SeedContext): void {}
