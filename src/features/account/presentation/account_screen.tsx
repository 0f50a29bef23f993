// The account screen: the Google link with its actions, the shortcut to the
// directory listing, and the referral programme card.
import { useAtomValue } from 'jotai';
import { Box, Button, Card, CardActionArea, CardContent, Stack, Typography } from '@mui/material';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LinkIcon from '@mui/icons-material/Link';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { useTr } from '../../../l10n/app_localizations.ts';
import { useAppNavigator } from '../../../core/routing/app_navigator.tsx';
import { DrawerAppBar } from '../../../core/ui/main_frame.tsx';
import { googleAuthStateProvider } from '../../drive/data/google_auth_controller.ts';
import type { GoogleAuthState } from '../../drive/domain/google_auth_state.ts';
import { usePrepareGoogleSignIn } from '../../drive/presentation/use_prepare_google_sign_in.ts';
import { _ReferralCard } from '../../referral/presentation/referral_card.tsx';

/**
 * Reads the Google state once and hands it to the Google card, so a change of state renders the
 * screen again. The other two cards take no props and look after their own data.
 */
export function AccountScreen() {
  const t = useTr();
  const state = useAtomValue(googleAuthStateProvider);
  return (
    <Box data-screen="AccountScreen" sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <DrawerAppBar title={t('Account', 'Akaun')} />
      <Stack spacing={2} sx={{ p: 2, pb: 12 }}>
        <_GoogleAccountCard state={state} />
        <_DirectoryShortcutCard />
        <_ReferralCard />
      </Stack>
    </Box>
  );
}

/**
 * An address has no spaces to wrap at, so a long one must be allowed to break inside the word or
 * it would run out of a narrow card.
 */
function _LinkedGoogleAccountStatus({ text }: { text: string }) {
  return (
    <Typography variant="body2" sx={{ wordBreak: 'break-word' }}>
      {text}
    </Typography>
  );
}

/**
 * Draws the state it is given and sends clicks to the controller. It does not wait for either
 * action: `link` and `unlink` are started and dropped, and their outcome, failures included, comes
 * back only as a new `state`.
 */
export function _GoogleAccountCard({ state }: { state: GoogleAuthState }) {
  const t = useTr();
  const controller = useAtomValue(googleAuthStateProvider.notifier);
  // A hook, so it must stay outside any condition; it therefore runs in each state, linked
  // included.
  usePrepareGoogleSignIn();
  // Icon and status come out of the same branch, so they cannot disagree, and each kind of state
  // has its own branch.
  const { icon, status } = state.when({
    signedOut: () => ({ icon: <CloudOffIcon sx={{ color: '#9E9E9E' }} />, status: <Typography variant="body2">{t('Not linked', 'Tidak dipaut')}</Typography> }),
    linkInProgress: () => ({
      icon: <CloudSyncIcon sx={{ color: '#478B68' }} />,
      status: <Typography variant="body2">{t('Linking Google account...', 'Memaut akaun Google...')}</Typography>,
    }),
    linked: (account) => ({
      icon: <CloudDoneIcon sx={{ color: '#3DA241' }} />,
      status: <_LinkedGoogleAccountStatus text={t('Linked as ', 'Dipaut sebagai ') + account.email} />,
    }),
    // The message is shown untranslated after a translated label. A message that itself begins
    // with "Error: " therefore reads "Error: Error: ..." in English.
    error: (message) => ({
      icon: <ErrorOutlineIcon sx={{ color: '#FF5252' }} />,
      status: (
        <Typography variant="body2" sx={{ wordBreak: 'break-word' }}>
          {t('Error: ', 'Ralat: ') + message}
        </Typography>
      ),
    }),
  });
  // Decides both the wording of the first button and whether Unlink exists at all. Signed out,
  // linking and error all offer plain "Link". That button is disabled only while linking, so a
  // second click cannot start another attempt, and after an error it stays usable for a retry.
  const linked = state.kind === 'linked';
  return (
    <Card variant="outlined" aria-label={t('Google account link', 'Pautan akaun Google')} role="region">
      <CardContent>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1 }}>
          {icon}
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
            {t('Google Account', 'Akaun Google')}
          </Typography>
        </Stack>
        {status}
        <Stack direction="row" spacing={1} sx={{ mt: 2, flexWrap: 'wrap' }}>
          <Button variant="contained" startIcon={<LinkIcon />} disabled={state.kind === 'linkInProgress'} onClick={() => void controller.link()}>
            {linked ? t('Relink Google Drive', 'Paut semula Google Drive') : t('Link Google Drive', 'Paut Google Drive')}
          </Button>
          {linked && (
            <Button variant="outlined" startIcon={<LinkOffIcon />} onClick={() => void controller.unlink()}>
              {t('Unlink', 'Nyahpaut')}
            </Button>
          )}
        </Stack>
      </CardContent>
    </Card>
  );
}

/** Malay only, whatever the language. */
function _DirectoryShortcutCard() {
  // The directory is pushed on top of this screen, so going back returns here; replacing the route
  // would lose that.
  const nav = useAppNavigator();
  return (
    <Card variant="outlined">
      <CardActionArea onClick={() => nav.push('/directory')}>
        <CardContent>
          <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
            <StorefrontIcon color="primary" />
            <Box sx={{ flex: 1 }}>
              <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
                Direktori
              </Typography>
              <Typography variant="body2" color="textSecondary">
                Lengkapkan profil direktori kedai dan hantar untuk semakan.
              </Typography>
            </Box>
            <ChevronRightIcon />
          </Stack>
        </CardContent>
      </CardActionArea>
    </Card>
  );
}
