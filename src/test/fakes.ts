/** Fakes of the platform services, shared by every test. */
import type {
  Armazenamento,
  ArquivosDeFoto,
  CameraDeFotos,
  Clock,
  Conexao,
  Espaco,
  FotoCapturada,
  FotosGuardadas,
  InscricaoDoAparelho,
  LinkLauncher,
  Miniatura,
  PlatformServices,
  PreferencesStore,
  PushDoAparelho,
  SecureKeyValueStore,
} from '../core/platform';
import { CameraNegadaException } from '../core/platform/foto_envio';
import { SemEspacoException } from '../core/platform/fotos_guardadas_types';
import { TravasDoContexto } from '../core/platform/travas';
import { anexarArquivo } from '../core/platform/upload.web';
import { miniatura as miniaturaFalsa } from './fake_miniatura';

/** In-memory encrypted store that records every write and delete, in order. */
export class FakeSecureStore implements SecureKeyValueStore {
  readonly values = new Map<string, string>();
  readonly log: string[] = [];
  failReads = false;

  async getItem(key: string) {
    if (this.failReads) throw new Error('falha no armazenamento');
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.log.push(`set ${key}`);
    this.values.set(key, value);
  }
  async deleteItem(key: string) {
    this.log.push(`delete ${key}`);
    this.values.delete(key);
  }
}

/**
 * In-memory preferences store whose every call yields to the event loop first, as the real
 * stores do, so that unsynchronised read-modify-write cycles really interleave in tests.
 */
export class FakePreferences implements PreferencesStore {
  readonly values = new Map<string, string>();
  failWrites = false;
  /** Keys whose writes fail, as a store that breaks in the middle of a change would. */
  readonly failWritesOf = new Set<string>();

  /** `immediate` yields without the timer's millisecond, for tests that run thousands of cases. */
  constructor(private readonly yieldBy: 'timer' | 'immediate' = 'timer') {}

  private tick() {
    return new Promise<void>((resolve) => (this.yieldBy === 'immediate' ? setImmediate(resolve) : setTimeout(resolve, 0)));
  }
  async getItem(key: string) {
    await this.tick();
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    await this.tick();
    if (this.failWrites || this.failWritesOf.has(key)) throw new Error('disco cheio');
    this.values.set(key, value);
  }
  async removeItem(key: string) {
    await this.tick();
    this.values.delete(key);
  }
  async keys() {
    await this.tick();
    return [...this.values.keys()];
  }
}

export class FakeLinks implements LinkLauncher {
  readonly opened: string[] = [];
  configuracoesAbertas = 0;
  async open(url: string) {
    this.opened.push(url);
  }
  abrirConfiguracoes = async () => {
    this.configuracoesAbertas += 1;
  };
}

export class FakeClock implements Clock {
  constructor(public current = new Date(2026, 2, 10, 9, 30, 0)) {}
  now() {
    return new Date(this.current);
  }
}

/**
 * A camera that answers each call with the next of the answers a test queued: a photo, null
 * (cancelled), a refused permission, which the call throws, or another error, which reading the
 * photo throws. No answer left counts as cancelled.
 */
export class FakeCamera implements CameraDeFotos {
  readonly respostas: (FotoCapturada | null | Error)[] = [];
  chamadas = 0;
  /** Originals deleted, one per photo read and kept or refused. */
  descartadas = 0;

  async tirarFoto(_destino: () => Promise<string>) {
    this.chamadas += 1;
    const resposta = this.respostas.shift() ?? null;
    if (resposta === null) return null;
    if (resposta instanceof CameraNegadaException) throw resposta;
    return {
      ler: async () => {
        if (resposta instanceof Error) throw resposta;
        return resposta;
      },
      descartar: async () => {
        this.descartadas += 1;
      },
    };
  }

  recuperarFoto = async () => null;
  limparOriginais = async () => undefined;
}

/** Queued photos' bytes in memory, sent as Blobs as the web does; out of room when told. */
export class FakeFotosGuardadas implements FotosGuardadas {
  readonly bytes = new Map<string, Uint8Array>();
  semEspaco = false;

  async guardar(chave: string, bytes: Uint8Array) {
    await Promise.resolve();
    if (this.semEspaco) throw new SemEspacoException();
    this.bytes.set(chave, bytes.slice());
  }
  async anexar(form: FormData, campo: string, chave: string, nome: string) {
    const bytes = this.bytes.get(chave);
    if (bytes) form.append(campo, new Blob([bytes.slice()], { type: 'image/jpeg' }), nome);
    return bytes !== undefined;
  }
  async ler(chave: string) {
    return this.bytes.get(chave) ?? null;
  }
  async apagar(chave: string) {
    this.bytes.delete(chave);
  }
  async chaves() {
    return [...this.bytes.keys()];
  }
}

/** Photo parts as the web sends them (a Blob); previews recorded, and failing when told. */
export class FakeFotos implements ArquivosDeFoto {
  readonly miniaturasPedidas: Uint8Array[] = [];
  falhaNaMiniatura?: Error;
  readonly anexar = anexarArquivo;
  readonly guardadas = new FakeFotosGuardadas();
  readonly miniatura: Miniatura = async (jpeg) => {
    this.miniaturasPedidas.push(jpeg);
    if (this.falhaNaMiniatura) throw this.falhaNaMiniatura;
    return miniaturaFalsa(jpeg);
  };
}

/** Storage as a test sets it: what persisting answers, and the space to show (none: cannot tell). */
export class FakeArmazenamento implements Armazenamento {
  pedidosDePersistir = 0;
  espacoAtual: Espaco | null = null;
  async persistir() {
    this.pedidosDePersistir += 1;
    return true;
  }
  async espaco() {
    return this.espacoAtual;
  }
}

/** The device's own report of its connection, as a test sets it: connected unless told. */
export class FakeConexao implements Conexao {
  desconectado = false;
  readonly ouvintes = new Set<() => void>();
  semConexao() {
    return this.desconectado;
  }
  aoVoltar(ouvinte: () => void) {
    this.ouvintes.add(ouvinte);
    return () => {
      this.ouvintes.delete(ouvinte);
    };
  }
  /** The device reports its connection back. */
  voltar() {
    this.desconectado = false;
    for (const ouvinte of [...this.ouvintes]) ouvinte();
  }
}

/** A device whose user grants or refuses the notification permission as the test says, and taps when told. */
export class FakePush implements PushDoAparelho {
  concede = true;
  pedidosDePermissao = 0;
  canceladas = 0;
  inscricao: InscricaoDoAparelho = { tipo: 'expo', token: 'ExponentPushToken[aparelho-de-teste]' };
  readonly ouvintes = new Set<(osId: number | null) => void>();
  disponivel() {
    return true;
  }
  async inscrever() {
    this.pedidosDePermissao += 1;
    return this.concede ? this.inscricao : null;
  }
  async cancelar() {
    this.canceladas += 1;
  }
  aoTocar(ouvinte: (osId: number | null) => void) {
    this.ouvintes.add(ouvinte);
    return () => {
      this.ouvintes.delete(ouvinte);
    };
  }
  /** The user taps a notification about the order (null: about none). */
  tocar(osId: number | null) {
    for (const ouvinte of [...this.ouvintes]) ouvinte(osId);
  }
}

export interface FakePlatform extends PlatformServices {
  secureStore: FakeSecureStore;
  preferences: FakePreferences;
  links: FakeLinks;
  clock: FakeClock;
  camera: FakeCamera;
  fotos: FakeFotos;
  armazenamento: FakeArmazenamento;
  conexao: FakeConexao;
  push: FakePush;
}

/** The token of the fake platform's stored session: screens past sign-in run with one, as in the app. */
export const TOKEN_DE_TESTE = 'token-de-teste';

/** Fake platform services; the secure store holds a session token unless `semSessao` is asked. */
export function fakePlatform({ semSessao = false }: { semSessao?: boolean } = {}): FakePlatform {
  const secureStore = new FakeSecureStore();
  if (!semSessao) secureStore.values.set('rovade_token', TOKEN_DE_TESTE);
  return {
    secureStore,
    preferences: new FakePreferences(),
    links: new FakeLinks(),
    clock: new FakeClock(),
    camera: new FakeCamera(),
    fotos: new FakeFotos(),
    travas: new TravasDoContexto(),
    armazenamento: new FakeArmazenamento(),
    conexao: new FakeConexao(),
    push: new FakePush(),
  };
}
