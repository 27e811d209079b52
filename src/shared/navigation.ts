/**
 * The screens of the app's stack, their parameters, and the three ways screens move on it:
 * replacing themselves, clearing the stack, and pushing a screen to wait for its answer.
 */
import { CommonActions, type GenericNavigation, StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback } from 'react';

import type { TenantInfo } from '../features/auth/auth_repository';
import type { OsDetalheBundle } from '../features/os/os_models';

export const Rotas = {
  empresa: 'Empresa',
  login: 'Login',
  shell: 'Shell',
  osDetalhe: 'OsDetalhe',
  notificacoes: 'Notificacoes',
  checklist: 'Checklist',
  scanner: 'Scanner',
} as const;

/** The key under which a screen pushed with `pushAndWait` finds where to leave its answer. */
const ANSWER_KEY = 'aguardandoResposta';

interface WaitedOn {
  [ANSWER_KEY]?: string;
}

export type RootStackParamList = {
  Empresa: undefined;
  Login: { tenant?: TenantInfo } | undefined;
  Shell: undefined;
  OsDetalhe: { id: number } & WaitedOn;
  Notificacoes: WaitedOn | undefined;
  Checklist: { bundle: OsDetalheBundle } & WaitedOn;
  Scanner: { osId: number } & WaitedOn;
};

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

export type RouteName = keyof RootStackParamList;
export type Navigation = GenericNavigation<RootStackParamList>;

/** The parameters argument of a route: optional where the route's parameters may be left out. */
type ParamsArg<R extends RouteName> = undefined extends RootStackParamList[R]
  ? [params?: RootStackParamList[R]]
  : [params: RootStackParamList[R]];

/** Replaces the current screen, so that going back cannot return to it. */
export function replace<R extends RouteName>(navigation: Navigation, route: R, ...[params]: ParamsArg<R>): void {
  navigation.dispatch(StackActions.replace(route, params));
}

/** Clears the whole stack and shows the given screen alone, so that going back leaves the app. */
export function resetTo<R extends RouteName>(navigation: Navigation, route: R, ...[params]: ParamsArg<R>): void {
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route, params }] }));
}

const answers = new Map<string, unknown>();
let lastWait = 0;

/**
 * Pushes a screen and resolves, once the calling screen is shown again, with what the pushed
 * screen answered through `useCloseWith` (undefined when it was simply closed). It also
 * resolves, with undefined, if the calling screen is removed meanwhile.
 */
export function pushAndWait<R extends RouteName>(navigation: Navigation, route: R, ...[params]: ParamsArg<R>): Promise<unknown> {
  const key = `espera-${++lastWait}`;
  return new Promise((resolve) => {
    const finish = () => {
      stopFocus();
      stopRemove();
      const answer = answers.get(key);
      answers.delete(key);
      resolve(answer);
    };
    const stopFocus = navigation.addListener('focus', finish);
    const stopRemove = navigation.addListener('beforeRemove', finish);
    navigation.dispatch(StackActions.push(route, { ...(params ?? {}), [ANSWER_KEY]: key }));
  });
}

/** For a screen that others push and wait on: closes it, answering `value`. */
export function useCloseWith(): (value: unknown) => void {
  const navigation = useNavigation();
  const route = useRoute();
  return useCallback(
    (value: unknown) => {
      const key = (route.params as WaitedOn | undefined)?.[ANSWER_KEY];
      if (key !== undefined) answers.set(key, value);
      navigation.goBack();
    },
    [navigation, route.params],
  );
}
