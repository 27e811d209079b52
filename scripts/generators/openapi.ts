// Writes the local API's OpenAPI document to docs/openapi.json (a test keeps the two equal).
import fs from 'node:fs';

import { DOCUMENTO_ARQUIVO, gerarDocumento } from '../../server/contrato/gerar';

void gerarDocumento().then((texto) => {
  fs.writeFileSync(DOCUMENTO_ARQUIVO, texto);
  console.log(`${DOCUMENTO_ARQUIVO} escrito.`);
});
