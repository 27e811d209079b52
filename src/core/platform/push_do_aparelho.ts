/**
 * Push on a phone: the operating system's permission (Android 13 asks only once a channel
 * exists), the Expo push token the server sends to, and the taps on the notifications shown.
 */
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { ErroParaOUsuario } from '../erro_para_o_usuario';
import { logCaught } from '../log';
import { osDaNotificacao } from './push_do_aparelho_alvo';
import type { PushDoAparelho } from './push_do_aparelho_types';

const CANAL = 'notificacoes';

let configurado = false;

/** A notification that arrives while the app is open shows as it would with the app closed. */
function mostrarTambemComOAppAberto(): void {
  if (configurado) return;
  configurado = true;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false }),
  });
}

const osDoToque = (resposta: Notifications.NotificationResponse) => osDaNotificacao(resposta.notification.request.content.data);

export const pushDoAparelho: PushDoAparelho = {
  disponivel: () => true,

  async inscrever() {
    mostrarTambemComOAppAberto();
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(CANAL, { name: 'Notificações', importance: Notifications.AndroidImportance.HIGH });
    }
    const { granted } = await Notifications.requestPermissionsAsync();
    if (!granted) return null;
    const projectId = (Constants.expoConfig?.extra?.eas as { projectId?: string } | undefined)?.projectId ?? Constants.easConfig?.projectId;
    try {
      const { data } = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
      return { tipo: 'expo', token: data };
    } catch (error) {
      logCaught('notificações: token do aparelho', error, 'o usuário vê que não deu certo e o botão fica desligado');
      throw new ErroParaOUsuario('Este aparelho não conseguiu se inscrever nas notificações.', 'ErroDeInscricao');
    }
  },

  // The server forgets the token; the phone keeps no subscription of its own to end.
  async cancelar() {},

  aoTocar(ouvinte) {
    mostrarTambemComOAppAberto();
    const abertura = Notifications.getLastNotificationResponse();
    if (abertura) {
      Notifications.clearLastNotificationResponse();
      queueMicrotask(() => ouvinte(osDoToque(abertura)));
    }
    const assinatura = Notifications.addNotificationResponseReceivedListener((resposta) => ouvinte(osDoToque(resposta)));
    return () => assinatura.remove();
  },
};
