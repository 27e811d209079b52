/*
 * Checks the button rules of a lead card as a table of status, holder and management, then the
 * phone rule by itself. Leads are built through `LeadItem.fromJson`, so the JSON defaults take
 * part.
 */
import { botoesDoLead } from './lead_botoes';
import { LeadItem } from './lead_item';

/**
 * The default phone has digits, which is why WhatsApp appears in each row of the table.
 */
const lead = (status: string, meu: boolean, telefones = '(11) 98765-4321') => LeadItem.fromJson({ id: 1, status, meu, telefones });

// status, the user holds it, the user is management → the buttons, in their order.
test.each([
  ['novo', false, false, ['WhatsApp', 'Pegar', 'Perdido']],
  ['novo', false, true, ['WhatsApp', 'Pegar', 'Perdido']],
  ['em_atendimento', false, false, ['WhatsApp']],
  ['em_atendimento', true, false, ['WhatsApp', 'Liberar', 'Perdido']],
  ['em_atendimento', false, true, ['WhatsApp', 'Liberar', 'Perdido']],
  ['aguardando_agendamento', false, false, ['WhatsApp']],
  ['aguardando_agendamento', true, false, ['WhatsApp', 'Perdido']],
  ['aguardando_agendamento', false, true, ['WhatsApp', 'Perdido']],
  ['agendado', true, true, ['WhatsApp']],
  ['perdido', true, false, ['WhatsApp']],
  ['perdido', false, true, ['WhatsApp', 'Reabrir']],
  ['desconhecido', false, false, ['WhatsApp']],
  ['desconhecido', true, false, ['WhatsApp', 'Perdido']],
])('%s, meu %s, management %s shows %j', (status, meu, ehGestao, botoes) => {
  // `toEqual` on arrays also compares order, so moving a rule in `botoesDoLead` fails here.
  expect(botoesDoLead(lead(status, meu), ehGestao)).toEqual(botoes);
});

test('a phone without any digit gives no WhatsApp button', () => {
  expect(botoesDoLead(lead('novo', false, 'não informado'), false)).toEqual(['Pegar', 'Perdido']);
});
