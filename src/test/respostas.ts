/**
 * Answers of the API other than orders, as the server sends them: every field the API document
 * requires, for the fake HTTP server. A test changes what it looks at and leaves the rest.
 */
import type { FakeAnswer, FakeRequest } from './fake_http';
import { osJson } from './ordens';

export const tenantJson = (extra: object = {}) => ({ id: 1, slug: 'acme', nome: 'Acme', cor_primaria: '#23262E', ...extra });
export const userJson = (extra: object = {}) => ({ id: 1, nome: 'Ana', email: 'ana@acme.test', ...extra });

/** The answer of the sign-in (with its token) or of the session check (without). */
export const sessaoJson = ({ perfil = 'tecnico', user = {}, tenant = {}, ...extra }: { perfil?: string; user?: object; tenant?: object } & Record<string, unknown> = {}) => ({
  ok: true,
  perfil_efetivo: perfil,
  user: userJson(user),
  tenant: tenantJson(tenant),
  ...extra,
});

/** A refusal in the envelope, with the status of its cause. */
export const recusa = (status: number, error: string): FakeAnswer => ({ status, body: { ok: false, error } });

/** A notification as the list sends it: unread, without a body, unless told. */
export const notificacaoJson = (id: number, extra: object = {}) => ({
  id,
  origem: 'agendamento',
  titulo: `Notificação ${id}`,
  corpo: '',
  ref_id: null,
  lida_em: null,
  criada_em: '12/03/2026 09:00',
  ...extra,
});

/** A lead as the list sends it: new and nobody's unless told. */
export const leadJson = (id: number, extra: object = {}) => ({
  id,
  nome: `Lead ${id}`,
  telefones: '',
  observacao: '',
  status: 'novo',
  status_label: 'Novo',
  status_tone: 'blue',
  atendente_nome: '',
  meu: false,
  motivo_perda: '',
  criado_em: '10/03/2026 09:00',
  ...extra,
});

/** What each write endpoint answers when it accepts, beyond `ok` and its message. */
type Escrita = Pick<FakeRequest, 'url' | 'body'>;

const DA_ESCRITA: Record<string, (request: Escrita) => object> = {
  'app_tec_os.php': (request) => {
    const { id, status, status_label, status_tone } = osJson(Number((request.body as { os_id?: number }).os_id ?? 0), '');
    return { os: { id, status, status_label, status_tone } };
  },
  'app_tec_foto.php': () => ({ foto: { id: 1, url: '/uploads/foto.jpg', categoria: 'instalacao', etapa: null } }),
  'app_tec_notificacoes.php': () => ({ nao_lidas: 0 }),
  'app_tec_leads.php': (request) => ({ lead: leadJson(Number((request.body as { lead_id?: number }).lead_id ?? 1)) }),
};

/** The 200 of a write the server accepted, for whichever write endpoint was asked. */
export function aceita(request: Escrita, mensagem = 'Feito.'): FakeAnswer {
  const endpoint = request.url.slice(request.url.lastIndexOf('/') + 1);
  return { status: 200, body: { ok: true, mensagem, ...DA_ESCRITA[endpoint]?.(request) } };
}
