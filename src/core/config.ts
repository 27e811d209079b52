import { defaultApiOrigin } from './platform/origin';

/** Scheme and host of the API, compiled in; a deployment sets its https origin. */
function apiOrigin(): string {
  // Expo puts the value in place of this expression at build time, which needs the variable's name
  // written out in full. An empty value counts as unset.
  return process.env.EXPO_PUBLIC_API_ORIGIN || defaultApiOrigin();
}

function endpoint(path: string): string {
  // AppConfig is declared further down; this works because endpoint runs when a getter is read,
  // after the module has loaded.
  return `${AppConfig.apiBase}${path}`;
}

export const AppConfig = {
  get apiOrigin() {
    return apiOrigin();
  },
  get apiBase() {
    return `${apiOrigin()}/rastreamento/api`;
  },
  get tenantUrl() {
    return endpoint('/app_tenant.php');
  },
  get loginUrl() {
    return endpoint('/app_tec_login.php');
  },
  get meUrl() {
    return endpoint('/app_tec_me.php');
  },
  get logoutUrl() {
    return endpoint('/app_tec_logout.php');
  },
  get osesUrl() {
    return endpoint('/app_tec_oses.php');
  },
  get osUrl() {
    return endpoint('/app_tec_os.php');
  },
  get agendaUrl() {
    return endpoint('/app_tec_agenda.php');
  },
  get etapaUrl() {
    return endpoint('/app_tec_etapa.php');
  },
  get checklistUrl() {
    return endpoint('/app_tec_checklist.php');
  },
  get equipamentoUrl() {
    return endpoint('/app_tec_equipamento.php');
  },
  get manutTrocouUrl() {
    return endpoint('/app_tec_manut_trocou.php');
  },
  get fotoUrl() {
    return endpoint('/app_tec_foto.php');
  },
  get leadsUrl() {
    return endpoint('/app_tec_leads.php');
  },
  get notificacoesUrl() {
    return endpoint('/app_tec_notificacoes.php');
  },
  /** Optional on a company's server: without it (404) the app offers no device notifications. */
  get pushUrl() {
    return endpoint('/app_tec_push.php');
  },

  /** A server path made absolute; full and inline addresses come back unchanged. */
  abs(url: string): string {
    // The http prefix covers https too.
    if (url.startsWith('http') || url.startsWith('data:')) return url;
    return `${apiOrigin()}${url}`;
  },
};
