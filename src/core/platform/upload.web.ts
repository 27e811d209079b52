import type { AnexarArquivo } from './upload_types';

export const anexarArquivo: AnexarArquivo = async (form, campo, { bytes, nome, tipo }) => {
  form.append(campo, new Blob([bytes.slice()], { type: tipo }), nome);
  return () => undefined;
};
