/*
 * Runs the backup and restore commands against a test server on PostgreSQL and compares the
 * uploads folder before and after each copy. One server and one command environment, built once
 * before the tests, serve the whole suite, which is skipped on another database. Temporary folders
 * come from a helper that records them, so the teardown can delete them after the server closes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ambienteDoComando, rodarComando } from '../test/comando';
import { emPostgres } from '../test/postgres';
import { startTestServer, type TestServer } from '../test/servidor';

/**
 * Maps file name to base64 content, so `toEqual` compares names and bytes together. The folder
 * must be flat: reading a subfolder as a file would throw.
 */
const conteudo = (pasta: string) =>
  Object.fromEntries(
    fs
      .readdirSync(pasta)
      .sort()
      .map((nome) => [nome, fs.readFileSync(path.join(pasta, nome)).toString('base64')]),
  );

(emPostgres() ? describe : describe.skip)('backup and restore on PostgreSQL', () => {
  let s: TestServer;
  let ambiente: Record<string, string>;
  const pastas: string[] = [];
  const nova = () => {
    const p = fs.mkdtempSync(path.join(os.tmpdir(), 'rovade-backup-pg-'));
    pastas.push(p);
    return p;
  };
  beforeAll(async () => {
    s = await startTestServer();
    ambiente = ambienteDoComando(s.app.ctx.settings);
  });
  afterAll(async () => {
    await s.close();
    pastas.forEach((p) => fs.rmSync(p, { recursive: true, force: true }));
  });

  test("say that the database's own tools copy it, and copy the photos and logos there and back", async () => {
    const fotos = conteudo(path.join(s.dataDir, 'uploads'));
    // Without this, two empty folders would compare as equal and prove nothing.
    expect(Object.keys(fotos).length).toBeGreaterThan(0);
    // The `backup` folder does not exist yet, so the command has to create it.
    const destino = path.join(nova(), 'backup');

    const backup = await rodarComando('fazer_backup', [destino], ambiente);
    expect(backup).toMatchObject({ status: 0, stderr: '' });
    expect(backup.stdout).toContain('é copiado pelas ferramentas dele (pg_dump, antes desta cópia) ou pelos backups do provedor');
    expect(backup.stdout).toContain(`: ${Object.keys(fotos).length} arquivos.`);
    expect(fs.readdirSync(destino)).toEqual(['uploads']);
    expect(conteudo(path.join(destino, 'uploads'))).toEqual(fotos);

    const outraPasta = nova();
    // `DATA_DIR` comes after the spread so that it replaces the server's own folder.
    const restauracao = await rodarComando('restaurar', [destino], { ...ambiente, DATA_DIR: outraPasta });
    expect(restauracao).toMatchObject({ status: 0, stderr: '' });
    expect(restauracao.stdout).toContain('é restaurado pelas ferramentas dele (pg_restore) ou pelos backups do provedor');
    expect(conteudo(path.join(outraPasta, 'uploads'))).toEqual(fotos);

    // The first restore filled `uploads`, so repeating it must fail.
    const denovo = await rodarComando('restaurar', [destino], { ...ambiente, DATA_DIR: outraPasta });
    expect(denovo.status).toBe(1);
    expect(denovo.stderr).toContain(`A pasta ${path.join(outraPasta, 'uploads')} não está vazia`);
  });

  test('refuse a SQLite backup, which goes to PostgreSQL through the copy command', async () => {
    const backupSqlite = nova();
    fs.writeFileSync(path.join(backupSqlite, 'rovade.db'), '');
    // A new data folder rules out a refusal for a target that is not empty.
    const r = await rodarComando('restaurar', [backupSqlite], { ...ambiente, DATA_DIR: nova() });
    expect(r.status).toBe(1);
    expect(r.stderr).toContain('é um backup com banco SQLite: restaure-o numa pasta de dados sem DATABASE_URL e leve-o ao PostgreSQL com npm run admin -- banco copiar-para-postgres.');
  });
});
