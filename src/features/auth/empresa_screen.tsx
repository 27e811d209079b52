/** The first screen of a fresh install: the user types the company code. */
import type { StackScreenProps } from '@react-navigation/stack';
import { useAtomValue, useSetAtom } from 'jotai';
import { useState } from 'react';

import { parseColor } from '../../core/color';
import { Palette } from '../../core/palette';
import { brandColorProvider, brandingProvider, DEFAULT_BRAND_COLOR } from '../../core/session';
import { BriselTheme } from '../../core/theme';
import { tokenStoreProvider } from '../../core/token_store';
import { AppTextField } from '../../shared/app_text_field';
import { FilledButton } from '../../shared/filled_button';
import { replace, type RootStackParamList, Rotas } from '../../shared/navigation';
import { useMounted } from '../../shared/use_mounted';
import { AuthFrame } from './auth_frame';
import { AuthException, authRepositoryProvider } from './auth_repository';

/**
 * Looks up the typed code, stores the company, applies its branding and hands the tenant to the
 * login screen. The error text and the busy flag are local state, while the brand colour and logo
 * are shared with other screens.
 */
export function EmpresaScreen({ navigation }: StackScreenProps<RootStackParamList, 'Empresa'>) {
  const auth = useAtomValue(authRepositoryProvider);
  const tokens = useAtomValue(tokenStoreProvider);
  const setBrandColor = useSetAtom(brandColorProvider);
  const setBranding = useSetAtom(brandingProvider);
  const mounted = useMounted();
  const [codigo, setCodigo] = useState('');
  const [busy, setBusy] = useState(false);
  const [erro, setErro] = useState<string>();

  const _continuar = async () => {
    // The normalised code is used for the request alone; the field keeps what the user typed.
    const slug = codigo.trim().toLowerCase();
    if (!slug) {
      setErro('Digite o código da empresa.');
      return;
    }
    setBusy(true);
    setErro(undefined);
    try {
      // Nothing is stored or recoloured until the lookup succeeds, so a wrong code leaves the
      // earlier company as it was.
      const tenant = await auth.fetchTenant(slug);
      await tokens.saveEmpresa(tenant.corPrimaria, tenant.nome, tenant.slug);
      // A text that is no colour, such as 'verde', falls back to the default before the contrast
      // step.
      setBrandColor(BriselTheme.temaContraste(parseColor(tenant.corPrimaria) ?? DEFAULT_BRAND_COLOR));
      setBranding((branding) => branding.copyWith({ logoUrl: tenant.logo }));
      // Guards the navigation alone: the company is already saved and its branding applied, even
      // if the user has left in the meantime.
      if (!mounted()) return;
      replace(navigation, Rotas.login, { tenant });
    } catch (error) {
      // Anything else is a malformed answer or a store fault: no text for the user.
      if (error instanceof AuthException && mounted()) setErro(error.message);
    } finally {
      // After a successful lookup this screen may already have been replaced, so its state is
      // touched only while it is mounted.
      if (mounted()) setBusy(false);
    }
  };

  return (
    <AuthFrame
      iconeTamanho={64}
      iconeCor={Palette.escuro}
      titulo="Zirur ovavev"
      tituloTamanho={26}
      subtitulo="Digite o código da sua empresa para começar."
      subtituloTamanho={14.5}
      erro={erro}
      campos={
        <AppTextField
          hint="Código da empresa"
          icone="domain"
          value={codigo}
          onChangeText={setCodigo}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="go"
          onSubmitEditing={() => void _continuar()}
        />
      }
      acoes={<FilledButton label="Continuar" busy={busy} onPress={() => void _continuar()} />}
    />
  );
}
