/*
 * Takes backups and restores them on real folders, partly by calling the functions and partly by
 * running the commands as processes. The first test backs up a server under constant writes and
 * looks in the restored database for the writes confirmed beforehand. The two other blocks each
 * make one good backup, derive bad sources or destinations from it, and compare the destination
 * before and after the refusal. Folders made by `nova` are recorded in `pastas` and removed at the
 * end.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { descreverNoSqlite, pragma } from '../test/banco';
import { rodarComando } from '../test/comando';
import { startTestServer } from '../test/servidor';
import { fazerBackup, restaurar } from './backup';
import { BANCO_EM_USO } from './conferir_backup';

const pastaTemporaria = () => fs.mkdtempSync(path.join(os.tmpdir(), 'rovade-backup-'));

// The copy of SQLite's file; PostgreSQL's data is copied by its own tools.
descreverNoSqlite('backup and restore', () => {
  const pastas: string[] = [];
  const nova = () => {
    const p = pastaTemporaria();
    pastas.push(p);
    return p;
  };
  afterAll(() => pastas.forEach((p) => fs.rmSync(p, { recursive: true, force: true })));

  test('a backup taken during 50 concurrent writes restores, intact, every write acknowledged before it began', async () => {
    const s = await startTestServer();
    // A ceiling, so the writers stop by themselves even if `parar` is never set.
    const LIMITE_POR_ESCRITOR = 300;
    // No checkpoints, as while a long read holds them back: the writes live only in the WAL,
    // which a copy of the database file alone would miss.
    await pragma(s.app, 'wal_autocheckpoint = 0');
    try {
      // One sign-in with the demo supervisor; the 50 writers share its token.
      const login = await fetch(`${s.origin}/rastreamento/api/app_tec_login.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ slug: 'demo', email: 'supervisor@demo.com', senha: 'demo123' }),
      });
      const { token } = (await login.json()) as { token: string };
      const confirmadas: string[] = [];
      let parar = false;
      const escritor = async (n: number) => {
        // `parar` is read between requests, so a write already sent still completes and is
        // recorded.
        for (let i = 0; i < LIMITE_POR_ESCRITOR && !parar; i++) {
          // Writer and turn make the name unique, as in "Backup 7-12", so each write can be looked
          // up on its own.
          const nome = `Backup ${n}-${i}`;
          const r = await fetch(`${s.origin}/rastreamento/api/app_tec_leads.php`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body: JSON.stringify({ action: 'criar', nome, telefones: '(11) 99999-0000', observacao: '' }),
          });
          if (r.status !== 200) throw new Error(`escrita ${nome}: ${r.status}`);
          // Recorded only after the 200 reply: the list holds what the server has acknowledged,
          // not what was merely sent.
          confirmadas.push(nome);
        }
      };
      // Not awaited here, so the writers go on while the backup runs. A failed write rejects this
      // promise and fails the test when it is awaited.
      const escritores = Promise.all(Array.from({ length: 50 }, (_, n) => escritor(n)));
      // Waits for 50 confirmed writes in total, so that there is something to look for; they need
      // not come from 50 different writers.
      while (confirmadas.length < 50) await new Promise((r) => setTimeout(r, 5));

      const destino = path.join(nova(), 'copia');
      // Copied before the command starts, as `confirmadas` keeps growing. Writes confirmed later
      // may or may not be in the backup, so only these are demanded.
      const antes = [...confirmadas];
      const backup = await rodarComando('fazer_backup', [destino], { DATA_DIR: s.dataDir });
      // Stopped and awaited before the assertions, so that no writer is still sending when the
      // server closes.
      parar = true;
      await escritores;
      expect(backup).toMatchObject({ status: 0, stderr: '' });
      // The writers were still at it when the backup ended: it ran among the writes.
      expect(confirmadas.length).toBeLessThan(50 * LIMITE_POR_ESCRITOR);

      // The folder `dados` does not exist yet: the restore has to create it.
      const restaurada = path.join(nova(), 'dados');
      expect(await rodarComando('restaurar', [destino], { DATA_DIR: restaurada })).toMatchObject({ status: 0, stderr: '' });
      const db = new Database(path.join(restaurada, 'rovade.db'), { readonly: true });
      try {
        expect(db.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }]);
        const guardadas = new Set((db.prepare("SELECT nome FROM leads WHERE nome LIKE 'Backup %'").all() as { nome: string }[]).map((l) => l.nome));
        // Lists the missing names, so a failure says which writes were lost; extra names are
        // allowed.
        expect(antes.filter((nome) => !guardadas.has(nome))).toEqual([]);
      } finally {
        db.close();
      }
      // Sorted because readdir promises no order; this compares file names, not contents.
      expect(fs.readdirSync(path.join(restaurada, 'uploads')).sort()).toEqual(fs.readdirSync(s.app.ctx.uploadsDir).sort());
    } finally {
      await s.close();
    }
  });

  describe('refusals change nothing', () => {
    let backup: string;
    // The server can close at once, since these cases need only the finished backup.
    beforeAll(async () => {
      const s = await startTestServer();
      backup = path.join(nova(), 'copia');
      await fazerBackup(s.dataDir, backup);
      await s.close();
    });

    test('a backup into a folder that holds something', async () => {
      const destino = nova();
      fs.writeFileSync(path.join(destino, 'outro.txt'), 'x');
      // A backup has the database file where a data folder has it, so it can serve as the source
      // here, and the refusal concerns the destination alone.
      await expect(fazerBackup(backup, destino)).rejects.toThrow(`A pasta de destino ${destino} não está vazia.`);
      expect(fs.readdirSync(destino)).toEqual(['outro.txt']);
    });

    // Sources and destinations are functions because the table is built when the tests are
    // declared, before beforeAll has set `backup`.
    test.each([
      ['into a data folder in use', () => backup, () => {
        const dados = nova();
        // Plain text is enough: the restore must refuse because the folder is not empty, whatever
        // the file holds.
        fs.writeFileSync(path.join(dados, 'rovade.db'), 'dados de verdade');
        return dados;
      }, 'não está vazia: a restauração só escreve numa pasta vazia'],
      ['from a folder that is no backup', () => nova(), () => path.join(nova(), 'dados'), 'não é um backup: falta o arquivo rovade.db'],
      ['from a damaged backup', () => {
        const estragado = nova();
        fs.copyFileSync(path.join(backup, 'rovade.db'), path.join(estragado, 'rovade.db'));
        const fd = fs.openSync(path.join(estragado, 'rovade.db'), 'r+');
        // Overwrites bytes 8192 to 12287 and leaves the start of the file alone, so it still has a
        // SQLite header and the damage lies further in.
        fs.writeSync(fd, Buffer.alloc(4096, 0xab), 0, 4096, 8192);
        fs.closeSync(fd);
        return estragado;
      }, () => path.join(nova(), 'dados'), 'está corrompido'],
    ])('a restore %s', async (_caso, origem, dados, texto) => {
      const pastaDeDados = dados();
      // null stands for a folder that does not exist, which differs from an empty list: a refused
      // restore must not create it either.
      const conteudo = fs.existsSync(pastaDeDados) ? fs.readdirSync(pastaDeDados) : null;
      await expect(restaurar(origem(), pastaDeDados)).rejects.toThrow(texto);
      expect(fs.existsSync(pastaDeDados) ? fs.readdirSync(pastaDeDados) : null).toEqual(conteudo);
    });
  });

  describe('hostile backups are refused by name, with a message and no stack', () => {
    let backup: string;
    let vivo: { dataDir: string; close(): Promise<void> };
    beforeAll(async () => {
      // Kept running until afterAll, because one case copies its data folder while the database is
      // open.
      vivo = await startTestServer();
      backup = path.join(nova(), 'copia');
      await fazerBackup(vivo.dataDir, backup);
    });
    afterAll(() => vivo.close());

    /** A copy of the good backup, changed by `estragar`. */
    const copiaEstragada = (estragar: (pasta: string) => void) => () => {
      const pasta = path.join(nova(), 'copia');
      // Each case spoils a copy of its own, so the damage never reaches the shared backup or
      // another case.
      fs.cpSync(backup, pasta, { recursive: true });
      estragar(pasta);
      return pasta;
    };
    // Named like a real upload, 32 hexadecimal digits and an extension, so that the kind of file
    // is what gets refused and not its name.
    const foto = `${'b'.repeat(32)}.png`;
    const dadosNovos = () => path.join(nova(), 'dados');

    test.each([
      ['uploads holding a link to a system file', copiaEstragada((p) => fs.symlinkSync('/etc/passwd', path.join(p, 'uploads', foto))), dadosNovos,
        `uploads/${foto} é um link, não um arquivo comum: só arquivos comuns são copiados.`],
      ['uploads holding a named pipe', copiaEstragada((p) => execFileSync('mkfifo', [path.join(p, 'uploads', foto)])), dadosNovos,
        `uploads/${foto} é um pipe nomeado, não um arquivo comum`],
      ['uploads that is a link to a folder', copiaEstragada((p) => {
        fs.rmSync(path.join(p, 'uploads'), { recursive: true });
        fs.symlinkSync('/etc', path.join(p, 'uploads'));
      }), dadosNovos, 'uploads é um link, não uma pasta.'],
      ['a database that is a link', copiaEstragada((p) => {
        // The link leads to the good database, so being a link is the only thing wrong with it.
        fs.renameSync(path.join(p, 'rovade.db'), path.join(p, 'real.db'));
        fs.symlinkSync(path.join(p, 'real.db'), path.join(p, 'rovade.db'));
      }), dadosNovos, 'rovade.db é um link, não um arquivo comum'],
      ['a copy of a live data folder, its latest writes in the -wal beside it', () => {
        const pasta = path.join(nova(), 'copia-a-quente');
        // Copied with the server still open on it, so the -wal file comes along with the database.
        fs.cpSync(vivo.dataDir, pasta, { recursive: true });
        return pasta;
      }, dadosNovos, BANCO_EM_USO],
      ['a database left in WAL mode, the -wal gone', copiaEstragada((p) => {
        // SQLite records WAL mode in the file itself, and closing the last connection removes the
        // -wal; what is left is a single file still marked as WAL.
        const db = new Database(path.join(p, 'rovade.db'));
        db.pragma('journal_mode = WAL');
        db.close();
      }), dadosNovos, BANCO_EM_USO],
      ['a database without the tables of this server', copiaEstragada((p) => {
        fs.rmSync(path.join(p, 'rovade.db'));
        // A valid SQLite database with a single unrelated table, so it opens without error and
        // fails only for the tables it lacks.
        new Database(path.join(p, 'rovade.db')).exec('CREATE TABLE x (a)').close();
      }), dadosNovos, 'não é um backup deste servidor: o banco de dados não tem as tabelas migracoes, empresas, usuarios, sessoes, ordens.'],
      ['into a destination that is a file', () => backup, () => {
        const arquivo = path.join(nova(), 'arquivo');
        fs.writeFileSync(arquivo, 'x');
        return arquivo;
      }, 'não é uma pasta: é um arquivo.'],
      ['into a destination that is a link', () => backup, () => {
        const link = path.join(nova(), 'link');
        // Points to an empty folder, which would be accepted if it were named directly.
        fs.symlinkSync(nova(), link);
        return link;
      }, 'é um link: informe a pasta para onde ele aponta.'],
    ])('%s', async (_caso, origem, dados, texto) => {
      const pastaDeDados = dados();
      // lstat does not follow links, so a link, a plain file and a missing path all give null;
      // only a real folder has its contents listed.
      const antes = fs.lstatSync(pastaDeDados, { throwIfNoEntry: false })?.isDirectory() ? fs.readdirSync(pastaDeDados) : null;
      // Runs the command and not `restaurar` itself, to check what the user sees: the exit status
      // and the error output.
      const saida = await rodarComando('restaurar', [origem()], { DATA_DIR: pastaDeDados });
      expect(saida).toMatchObject({ status: 1, stdout: '' });
      expect(saida.stderr).toContain(texto);
      // A single line, as a stack trace would add more.
      expect(saida.stderr.trim().split('\n')).toHaveLength(1);
      expect(fs.lstatSync(pastaDeDados, { throwIfNoEntry: false })?.isDirectory() ? fs.readdirSync(pastaDeDados) : null).toEqual(antes);
    });
  });
});
