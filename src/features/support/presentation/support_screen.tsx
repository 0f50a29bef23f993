// The ways to get help: tutorial videos, the feedback form, the WhatsApp
// support group and the support e-mail address.
import type { ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { Box, Button, Card, CardContent, Stack, Typography } from '@mui/material';
import BugReportIcon from '@mui/icons-material/BugReport';
import ChatIcon from '@mui/icons-material/Chat';
import EmailIcon from '@mui/icons-material/Email';
import OndemandVideoIcon from '@mui/icons-material/OndemandVideo';
import { useTr } from '../../../l10n/app_localizations.ts';
import { useAppNavigator } from '../../../core/routing/app_navigator.tsx';
import { productWebsiteBaseUrl, supportEmail, supportWhatsAppGroupUrl } from '../../../core/build_constants.ts';
import { clipboardProvider, urlOpenerProvider } from '../../../platform/platform_providers.ts';
import { DrawerAppBar } from '../../../core/ui/main_frame.tsx';
import { useMountedRef } from '../../../core/ui/use_mounted.ts';

/**
 * The path begins with a slash, so the base has to come without a final one, or the address gets a
 * double slash.
 */
export const tutorialVideosUrl = `${productWebsiteBaseUrl}/tutorial-section/`;

/**
 * The title is rendered as an h2, and the browser test finds the cards by that element. The
 * children land inside a body2 Typography, which is a paragraph by default, so pass text or inline
 * content. Without an action the lower box and its margin are left out, as in the first card.
 */
function SupportCard({ title, children, action }: { title: string; children: ReactNode; action?: ReactNode }) {
  return (
    <Card variant="outlined">
      <CardContent>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500, mb: 1 }}>
          {title}
        </Typography>
        <Typography variant="body2">{children}</Typography>
        {action && <Box sx={{ mt: 1.5 }}>{action}</Box>}
      </CardContent>
    </Card>
  );
}

/**
 * Shows the help cards and passes the work on: links to the URL opener, the address to the
 * clipboard, messages and the feedback route to the navigator. The click handlers start the async
 * functions with void, so nothing waits for them and a rejection inside one ends as an unhandled
 * rejection.
 */
export function SupportScreen() {
  const t = useTr();
  const nav = useAppNavigator();
  // The opener and the clipboard both come from atoms, so a store can supply replacements without
  // a change to this screen.
  const urlOpener = useAtomValue(urlOpenerProvider);
  const clipboard = useAtomValue(clipboardProvider);
  // The handlers below wait on the platform before they show a message, and the user may have left
  // the screen by then. A ref is read at that later moment, while a plain value would stay as it
  // was at the render that made the handler.
  const mounted = useMountedRef();

  // Failure is silent here, unlike with the WhatsApp group: when canOpen answers false, nothing is
  // opened and no message appears. The browser test holds this behaviour in place.
  const openTutorialVideos = async () => {
    if (await urlOpener.canOpen(tutorialVideosUrl)) await urlOpener.open(tutorialVideosUrl);
  };

  const openWhatsAppGroup = async () => {
    // One text serves both ways to fail: canOpen answering false, and open answering false after
    // canOpen said yes.
    const failed = t('Could not open WhatsApp group link.', 'Tidak dapat membuka pautan kumpulan WhatsApp.');
    // On a false answer open is not called at all; the browser test expects an empty list of
    // opened addresses in that case.
    if (!(await urlOpener.canOpen(supportWhatsAppGroupUrl))) {
      if (mounted.current) nav.showMessage(failed);
      return;
    }
    // A browser that blocks the new window says so only here.
    const opened = await urlOpener.open(supportWhatsAppGroupUrl);
    // A successful open shows no message.
    if (!opened && mounted.current) nav.showMessage(failed);
  };

  // The message waits for setText to resolve. If it rejects, the function ends at the await and
  // the message line is not reached.
  const copySupportEmail = async () => {
    // A refused copy rejects and is reported; it must not claim success.
    await clipboard.setText(supportEmail);
    // Leaving the screen in the meantime skips only the message; the address has been copied by
    // then.
    if (mounted.current) nav.showMessage(t('Support email copied to clipboard.', 'Emel sokongan disalin ke papan klip.'));
  };

  // The browser test limits its search for card titles to the element with this data-screen value.
  // In the last card the address stands between two translated halves of one sentence, so the
  // second half has to begin with the full stop in both languages.
  return (
    <Box data-screen="SupportScreen" sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <DrawerAppBar title={t('Support', 'Bantuan')} />
      <Stack spacing={2} sx={{ p: 2 }}>
        <SupportCard title={t('Need help with Varnello?', 'Perlukan bantuan dengan Varnello?')}>
          {t(
            'If you run into any issues or have suggestions, you can reach out directly to the Varnello team via WhatsApp or email.',
            'Jika anda menghadapi sebarang masalah atau ada cadangan, anda boleh hubungi pasukan Varnello melalui WhatsApp atau emel.',
          )}
        </SupportCard>
        <SupportCard
          title={t('Tutorial videos', 'Video panduan')}
          action={
            <Button variant="outlined" startIcon={<OndemandVideoIcon />} onClick={() => void openTutorialVideos()}>
              {t('Open tutorial videos', 'Buka video tutorial')}
            </Button>
          }
        >
          {t(
            'You can watch step-by-step videos on how to use Varnello at our tutorial section.',
            'Anda boleh menonton video langkah demi langkah cara guna Varnello di bahagian tutorial.',
          )}
        </SupportCard>
        <SupportCard
          title={t('Built-in bug report form', 'Borang lapor pepijat dalam app')}
          action={
            <Button variant="outlined" startIcon={<BugReportIcon />} onClick={() => nav.push('/feedback')}>
              {t('Open feedback form', 'Buka borang maklum balas')}
            </Button>
          }
        >
          {t(
            'Use the built-in form to report unexpected issues, request features, or share feedback. Crash reports can prefill technical details automatically.',
            'Gunakan borang dalam app untuk lapor isu tidak dijangka, mohon ciri baharu atau kongsi maklum balas. Laporan crash boleh isi butiran teknikal secara automatik.',
          )}
        </SupportCard>
        <SupportCard
          title={t('WhatsApp support group', 'Kumpulan sokongan WhatsApp')}
          action={
            <Button variant="outlined" startIcon={<ChatIcon />} onClick={() => void openWhatsAppGroup()}>
              {t('Join WhatsApp support group', 'Sertai kumpulan WhatsApp')}
            </Button>
          }
        >
          {t(
            'Join the Varnello WhatsApp group to ask questions, report bugs, and share feedback with the developer team and other users.',
            'Sertai kumpulan WhatsApp Varnello untuk tanya soalan, lapor pepijat, dan berkongsi maklum balas dengan pembangun dan pengguna lain.',
          )}
        </SupportCard>
        <SupportCard
          title={t('Email support', 'Sokongan emel')}
          action={
            <Button
              variant="outlined"
              startIcon={<EmailIcon />}
              sx={{ textTransform: 'none' }}
              onClick={() => void copySupportEmail()}
            >
              {supportEmail}
            </Button>
          }
        >
          {t(
            'If you prefer email, you can contact the Varnello support team at',
            'Jika anda lebih suka emel, anda boleh hubungi pasukan sokongan Varnello di',
          )}{' '}
          {supportEmail}
          {t(
            '. When you write in, please include your app version (shown at the bottom of the drawer) and a short description of the problem.',
            '. Bila menulis, sila sertakan versi app (dipaparkan di bahagian bawah drawer) dan ringkasan masalah.',
          )}
        </SupportCard>
      </Stack>
    </Box>
  );
}
