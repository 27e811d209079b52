import { Platform } from 'react-native';

import { mapaApple, mapaGeo } from './mapa_links';

/** The address that opens the phone's maps app at a street address. */
export const linkDoMapa: (endereco: string) => string = Platform.OS === 'android' ? mapaGeo : mapaApple;
