/** The date and time pickers speak Portuguese wherever a module that opens them is loaded, tests included. */
import { pt, registerTranslation } from 'react-native-paper-dates';

registerTranslation('pt-BR', pt);
