/*
 * Exercises the token store against a fake store that keeps its values in a map and logs sets and
 * deletes, so the tests can assert the order of writes as well as what remains. A signed-in
 * starting state is built through the store's own save methods, and its log is emptied before a
 * test deletes anything. The last two tests change the fake itself: one swaps in a slow write to
 * detect overlap, the other makes reads fail.
 */
import { FakeSecureStore } from '../test/fakes';
import { TokenStore } from './token_store';

/**
 * In deletion order, token first: once it is gone readDono answers null, even if a later delete
 * fails and leaves a name or photo behind.
 */
const USER = ['rovade_token', 'rovade_user_nome', 'rovade_perfil_efetivo', 'rovade_user_foto', 'rovade_user_email'];
const EMPRESA = ['rovade_empresa_slug', 'rovade_empresa_nome', 'rovade_empresa_cor'];

function setup() {
  const store = new FakeSecureStore();
  return { store, tokens: new TokenStore(store) };
}

test('save writes token, name and profile in order, then the photo only when given', async () => {
  const { store, tokens } = setup();
  await tokens.save('t1', 'Ana', 'tecnico', 'https://f/ana.jpg');
  // Without a photo this save makes three writes, so the log holds 4 + 3 = 7 entries and the first
  // photo is still readable.
  await tokens.save('t2', 'Ana', 'adm');
  expect(store.log).toEqual([
    'set rovade_token',
    'set rovade_user_nome',
    'set rovade_perfil_efetivo',
    'set rovade_user_foto',
    'set rovade_token',
    'set rovade_user_nome',
    'set rovade_perfil_efetivo',
  ]);
  expect(await tokens.readFoto()).toBe('https://f/ana.jpg');
  expect(await tokens.read()).toBe('t2');
  expect(await tokens.readPerfil()).toBe('adm');
});

test('saveEmpresa writes slug, name and colour in order, the colour as received', async () => {
  const { store, tokens } = setup();
  // The arguments run colour, name, slug, while the writes run slug, name, colour. The leading
  // space in the colour must survive, since nothing trims it.
  await tokens.saveEmpresa(' #23262e', 'Acme', 'acme');
  expect(store.log).toEqual(EMPRESA.map((key) => `set ${key}`));
  expect([await tokens.readEmpresaSlug(), await tokens.readEmpresaNome(), await tokens.readEmpresaCor()]).toEqual([
    'acme',
    'Acme',
    ' #23262e',
  ]);
});

/** A signed-in user of a company, with the log of those writes cleared. */
async function signedIn() {
  const { store, tokens } = setup();
  await tokens.saveEmpresa('#111111', 'Acme', 'acme');
  await tokens.save('t', 'Ana', 'tecnico', 'f');
  await tokens.saveUsuario('ana@acme.test');
  store.log.length = 0;
  return { store, tokens };
}

test('clear deletes the user entries in order and keeps the company', async () => {
  const { store, tokens } = await signedIn();
  await tokens.clear();
  expect(store.log).toEqual(USER.map((key) => `delete ${key}`));
  expect([...store.values.keys()].sort()).toEqual([...EMPRESA].sort());
});

test('limparEmpresa deletes the user entries, then the company entries', async () => {
  const { store, tokens } = await signedIn();
  await tokens.limparEmpresa();
  expect(store.log).toEqual([...USER, ...EMPRESA].map((key) => `delete ${key}`));
  expect(store.values.size).toBe(0);
});

test('each write waits for the previous one', async () => {
  const store = new FakeSecureStore();
  let inFlight = 0;
  let overlapped = false;
  store.setItem = async (key, value) => {
    // Sticky: one write starting while another is pending marks the whole run. Had save started
    // its writes together, the second would find inFlight at 1.
    overlapped ||= inFlight > 0;
    inFlight++;
    await new Promise((resolve) => setTimeout(resolve, 1));
    store.values.set(key, value);
    inFlight--;
  };
  await new TokenStore(store).save('t', 'n', 'p', 'f');
  expect(overlapped).toBe(false);
  expect(store.values.size).toBe(4);
});

test('a failing store surfaces to the caller', async () => {
  const { store, tokens } = setup();
  store.failReads = true;
  await expect(tokens.readNome()).rejects.toThrow('falha no armazenamento');
});
