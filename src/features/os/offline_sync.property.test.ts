/**
 * Random interleavings of writes, sync runs and server outcomes over the real repository,
 * queue and offline store: nothing is lost, nothing is applied twice, and the server applies
 * the accepted writes in the order they were made.
 */
import fc from 'fast-check';

import { apiClientProvider } from '../../core/api_client';
import { createCells } from '../../core/cells';
import { AppConfig } from '../../core/config';
import { isJsonObject } from '../../core/json';
import { offlineStoreProvider } from '../../core/offline_store';
import { type FakeAnswer, FakeHttp, type FakeRequest } from '../../test/fake_http';
import { fakePlatform, FakePreferences } from '../../test/fakes';
import { aceita, recusa } from '../../test/respostas';
import { OsApiException, type OsRepository, osRepositoryProvider } from './os_repository';

/**
 * An accepted write is recorded in `aplicadas` and a refused one in `recusadas`. A network error
 * is recorded in neither, so that write has to reach the server again later.
 */
type Desfecho = 'aceita' | 'recusada' | 'semRede';

/**
 * Each kind hides the write's sequence number in a field it really sends: `seq` itself, a
 * checklist key such as `item3`, the IMEI or the step's observation. All write to order 1, so
 * their order matters.
 */
const ESCRITAS: ((repo: OsRepository, seq: number) => Promise<unknown>)[] = [
  (repo, seq) => repo.acao(1, 'aprovar', { seq }),
  (repo, seq) => repo.salvarChecklist(1, { [`item${seq}`]: 'ok' }),
  (repo, seq) => repo.vincularEquipamento(1, String(seq)),
  (repo, seq) => repo.marcarEtapa(1, false, String(seq)),
];

/** The write number each kind of request carries. */
function seqDe(request: FakeRequest): number {
  const body = request.body;
  if (!isJsonObject(body)) throw new Error('corpo inesperado');
  if (typeof body.seq === 'number') return body.seq;
  if (isJsonObject(body.itens)) return Number(Object.keys(body.itens)[0].slice('item'.length));
  // A body with neither field gives NaN, which fails the final comparison instead of passing
  // unnoticed.
  return Number(body.imei ?? body.observacao);
}

const ticks = async (n: number) => {
  for (let i = 0; i < n; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * `espera` and `latencias` count event loop turns, not milliseconds. `desfechos` and `latencias`
 * are short lists used in a circle, so any number of requests gets an answer.
 */
const cenario = fc.record({
  escritas: fc.array(fc.record({ tipo: fc.nat(ESCRITAS.length - 1), espera: fc.nat(6) }), { minLength: 1, maxLength: 8 }),
  syncs: fc.array(fc.nat(40), { maxLength: 5 }),
  desfechos: fc.array(fc.constantFrom<Desfecho>('aceita', 'recusada', 'semRede'), { minLength: 1, maxLength: 12 }),
  latencias: fc.array(fc.nat(4), { minLength: 1, maxLength: 6 }),
});

test('no write is lost or applied twice, and accepted writes reach the server in order', async () => {
  await fc.assert(
    fc.asyncProperty(cenario, async ({ escritas, syncs, desfechos, latencias }) => {
      const platform = { ...fakePlatform(), preferences: new FakePreferences('immediate') };
      platform.secureStore.values.set('rovade_token', 'token');
      const cells = createCells(platform);
      const http = new FakeHttp(cells.store.get(apiClientProvider).client);
      const repo = cells.store.get(osRepositoryProvider);

      const aplicadas: number[] = [];
      const recusadas: number[] = [];
      let pedidos = 0;
      let servidorNoAr = false;
      const servidor = async (request: FakeRequest): Promise<FakeAnswer> => {
        // The number is taken before the wait, so overlapping requests keep distinct ones. With
        // three outcomes, request 4 takes outcome 4 % 3 = 1.
        const n = pedidos++;
        await ticks(latencias[n % latencias.length]);
        const desfecho = servidorNoAr ? 'aceita' : desfechos[n % desfechos.length];
        if (desfecho === 'semRede') return 'network-error';
        (desfecho === 'aceita' ? aplicadas : recusadas).push(seqDe(request));
        return desfecho === 'aceita' ? aceita(request) : recusa(409, 'Recusada.');
      };
      for (const url of [AppConfig.osUrl, AppConfig.checklistUrl, AppConfig.equipamentoUrl, AppConfig.etapaUrl]) http.on('POST', url, servidor);

      // One write at a time, as the screens allow; sync runs (timer, reads) start at any moment.
      const escritor = (async () => {
        for (const [seq, { tipo, espera }] of escritas.entries()) {
          await ticks(espera);
          // A refusal is an expected end for a write; any other error fails the property.
          await ESCRITAS[tipo](repo, seq).catch((error: unknown) => {
            if (!(error instanceof OsApiException && error.statusCode === 409)) throw error;
          });
        }
      })();
      await Promise.all([escritor, ...syncs.map(async (espera) => ticks(espera).then(() => repo.sincronizar()))]);

      // From here every request is accepted, so one last sync must empty whatever the network
      // errors left queued.
      servidorNoAr = true;
      await repo.sincronizar();

      const todas = escritas.map((_, seq) => seq);
      // Sorted together, the two lists must hold each number exactly once: for three writes, [0,
      // 1, 2]. A lost write leaves a gap and a repeated one shows twice.
      expect([...aplicadas, ...recusadas].sort((a, b) => a - b)).toEqual(todas);
      // Refused writes may leave gaps, as in [0, 2], but the accepted ones must still rise.
      expect(aplicadas).toEqual([...aplicadas].sort((a, b) => a - b));
      expect(await cells.store.get(offlineStoreProvider).lerFila()).toEqual([]);
    }),
    { numRuns: 1000 },
  );
  // A thousand generated runs take a few seconds alone, more on a busy machine.
}, 120_000);
