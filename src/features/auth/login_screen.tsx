/** Sign-in to the chosen company with e-mail and password. */
import type { StackScreenProps } from '@react-navigation/stack';
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { cssColor } from '../../core/color';
import { logCaught } from '../../core/log';
import { Palette } from '../../core/palette';
import { brandColorProvider, brandingProvider, RovadeSession, sessionProvider } from '../../core/session';
import { manrope } from '../../core/theme';
import { tokenStoreProvider } from '../../core/token_store';
import { AppTextField } from '../../shared/app_text_field';
import { FilledButton } from '../../shared/filled_button';
import { Icone } from '../../shared/icone';
import { replace, resetTo, type RootStackParamList, Rotas } from '../../shared/navigation';
import { useMounted } from '../../shared/use_mounted';
import { AuthFrame } from './auth_frame';
import { AuthException, authRepositoryProvider } from './auth_repository';

/** The only device word the server is ever sent. */
const DEVICE = 'android';

/**
 * The company comes from the route's tenant when there is one, and from the token store otherwise.
 * Signing in fills the session and branding atoms before the stack moves to the shell; changing
 * company clears the stored one and goes back to choosing. Every state change that follows an
 * await first checks that the screen is still mounted.
 */
export function LoginScreen({ navigation, route }: StackScreenProps<RootStackParamList, 'Login'>) {
  const tenant = route.params?.tenant;
  const auth = useAtomValue(authRepositoryProvider);
  const tokens = useAtomValue(tokenStoreProvider);
  const brandColor = useAtomValue(brandColorProvider);
  const setSession = useSetAtom(sessionProvider);
  const setBranding = useSetAtom(brandingProvider);
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [senha, setSenha] = useState('');
  const [senhaVisivel, setSenhaVisivel] = useState(false);
  const [busy, setBusy] = useState(false);
  const [erro, setErro] = useState<string>();
  // The initial value counts only on the first render. Without a tenant both texts start empty,
  // and the effect below fills them.
  const [empresa, setEmpresa] = useState({ slug: tenant?.slug ?? '', nome: tenant?.nome ?? '' });

  useEffect(() => {
    if (tenant) return;
    // Both reads are awaited together, so slug and name change in one update. If either one fails,
    // neither is applied.
    Promise.all([tokens.readEmpresaSlug(), tokens.readEmpresaNome()]).then(
      ([slug, nome]) => {
        if (mounted()) setEmpresa({ slug: slug ?? '', nome: nome ?? '' });
      },
      // An unreadable store leaves the company empty; sign-in then reports what the server says.
      () => undefined,
    );
  }, [tenant, tokens, mounted]);

  const _entrar = async () => {
    // Only the e-mail is trimmed. The password goes out exactly as typed, so one made of spaces
    // passes the check below, while an e-mail made of spaces does not.
    const emailLimpo = email.trim();
    if (!emailLimpo || !senha) {
      setErro('Preencha e-mail e senha.');
      return;
    }
    setBusy(true);
    setErro(undefined);
    try {
      const result = await auth.login(empresa.slug, emailLimpo, senha, DEVICE);
      // The session and the photo are set before the mounted check, so a login that finishes after
      // the screen is gone still counts; only the navigation is skipped. Setting them before the
      // shell opens also means the shell finds them on its first render.
      setSession(new RovadeSession(result.nome, result.perfilEfetivo, result.empresaNome));
      setBranding((branding) => branding.copyWith({ fotoUrl: result.foto }));
      if (!mounted()) return;
      resetTo(navigation, Rotas.shell);
    } catch (error) {
      // Anything else is a malformed answer or a store fault: no text for the user.
      if (error instanceof AuthException && mounted()) setErro(error.message);
    } finally {
      // Runs after the early return above as well as after success and failure, so the button
      // can't stay busy on a screen that is still shown.
      if (mounted()) setBusy(false);
    }
  };

  const _trocarEmpresa = async () => {
    try {
      // A failure here is logged and goes no further, so the user reaches the company screen
      // either way. That is why the navigation stands after the try block and not inside it.
      await tokens.limparEmpresa();
    } catch (error) {
      logCaught('login: trocar empresa', error, 'o que ficou é sobrescrito pela próxima empresa e entrada');
    }
    if (mounted()) replace(navigation, Rotas.empresa);
  };

  // Names what the next press will do, not the current state: while the password is visible the
  // label is "Ocultar senha", matching the crossed-out eye.
  const olho = senhaVisivel ? 'Ocultar senha' : 'Mostrar senha';

  return (
    <AuthFrame
      iconeTamanho={56}
      iconeCor={cssColor(brandColor)}
      titulo={empresa.nome || 'Zirur ovavev'}
      tituloTamanho={24}
      subtitulo="Entre com o seu acesso da plataforma."
      subtituloTamanho={14}
      erro={erro}
      campos={
        <>
          <AppTextField
            hint="E-mail"
            icone="email-outline"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCorrect={false}
            autoCapitalize="none"
            autoComplete="email"
          />
          <AppTextField
            hint="Senha"
            icone="lock-outline"
            value={senha}
            onChangeText={setSenha}
            secureTextEntry={!senhaVisivel}
            autoCorrect={false}
            autoCapitalize="none"
            autoComplete="current-password"
            returnKeyType="go"
            onSubmitEditing={() => void _entrar()}
            fim={
              <TextInput.Icon
                icon={({ size, color }) => <Icone name={senhaVisivel ? 'eye-off-outline' : 'eye-outline'} size={size} color={color} />}
                onPress={() => setSenhaVisivel((shown) => !shown)}
                accessibilityLabel={olho}
              />
            }
          />
        </>
      }
      acoes={
        <>
          <FilledButton label="Entrar" busy={busy} cor={cssColor(brandColor)} onPress={() => void _entrar()} />
          <Button
            mode="text"
            textColor={Palette.cinza}
            disabled={busy}
            onPress={() => void _trocarEmpresa()}
            accessibilityLabel="Trocar empresa"
            labelStyle={styles.trocar}
          >
            Trocar empresa
          </Button>
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  trocar: { ...manrope(600) },
});
