import { mapaBusca } from './mapa_links';

/** The address that opens a maps search for a street address. */
export const linkDoMapa: (endereco: string) => string = mapaBusca;
