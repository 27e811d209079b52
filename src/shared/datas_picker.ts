/** The date and time pickers, with their pt-BR texts registered once before any of them opens. */
import { pt, registerTranslation } from 'react-native-paper-dates';

registerTranslation('pt-BR', pt);

export { DatePickerModal, TimePickerModal } from 'react-native-paper-dates';
