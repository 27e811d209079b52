import path from 'node:path';

import { buildServer } from '../app';
import { apagarDadosDeTeste, testSettings } from '../test/servidor';

/** Where the document is kept in the repository, for those who run a company's server. */
export const DOCUMENTO_ARQUIVO = path.join(__dirname, '..', '..', 'docs', 'openapi.json');

/** The OpenAPI document of the local API, as it serves it, in the text the repository keeps. */
export async function gerarDocumento(): Promise<string> {
  const settings = await testSettings();
  const app = await buildServer(settings);
  try {
    await app.ready();
    return `${JSON.stringify(app.swagger(), null, 2)}\n`;
  } finally {
    await app.close();
    await apagarDadosDeTeste(settings);
  }
}
