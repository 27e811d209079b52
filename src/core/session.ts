import { atom } from 'jotai';

/** The signed-in user as the screens show it. */
export class RovadeSession {
  constructor(
    readonly nome: string,
    readonly perfilEfetivo: string,
    readonly empresaNome: string,
  ) {}

  get ehGestao(): boolean {
    return this.perfilEfetivo === 'adm' || this.perfilEfetivo === 'supervisor';
  }

  get ehTecnico(): boolean {
    return this.perfilEfetivo === 'tecnico';
  }
}

/** Company logo and user photo addresses. */
export class TenantBranding {
  constructor(
    readonly logoUrl?: string,
    readonly fotoUrl?: string,
  ) {}

  /** A value left out (or undefined) keeps the current one; a field cannot be cleared here. */
  copyWith({ logoUrl, fotoUrl }: { logoUrl?: string; fotoUrl?: string } = {}): TenantBranding {
    return new TenantBranding(logoUrl ?? this.logoUrl, fotoUrl ?? this.fotoUrl);
  }
}

const ROLE_LABELS: Record<string, string> = {
  adm: 'Administrador',
  supervisor: 'Supervisor',
  tecnico: 'Técnico',
};

export function roleLabel(perfil: string | undefined): string {
  return (perfil !== undefined && Object.hasOwn(ROLE_LABELS, perfil) ? ROLE_LABELS[perfil] : undefined) ?? 'Operador';
}

/** "Técnico · Empresa", as the headers show the user's role. */
export function roleLine(session: RovadeSession | null): string {
  return `${roleLabel(session?.perfilEfetivo)} · ${session?.empresaNome ?? ''}`;
}

/** Opaque 0xFF23262E, the colour of an app with no company yet. */
export const DEFAULT_BRAND_COLOR = 0xff23262e;

export const sessionProvider = atom<RovadeSession | null>(null);
export const brandingProvider = atom(new TenantBranding());
/** The brand colour as 0xAARRGGBB. */
export const brandColorProvider = atom(DEFAULT_BRAND_COLOR);
