// The about screen: the product, its version, the installed package and the
// privacy statement with a link to the full policy on the product website.
import { useEffect, useState } from 'react';
import { useAtomValue } from 'jotai';
import { Box, Button, Card, CardContent, Stack, Typography } from '@mui/material';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import { useTr } from '../../../l10n/app_localizations.ts';
import { useAppNavigator } from '../../../core/routing/app_navigator.tsx';
import { AppBrandLogo } from '../../../core/ui/app_brand_logo.tsx';
import { productWebsiteBaseUrl } from '../../../core/build_constants.ts';
import { packageInfoProvider, urlOpenerProvider } from '../../../platform/platform_providers.ts';
import { DrawerAppBar } from '../../../core/ui/main_frame.tsx';
import { useMountedRef } from '../../../core/ui/use_mounted.ts';

/**
 * The slash after the base is added here, so the base is expected to end without one.
 */
export const privacyPolicyUrl = `${productWebsiteBaseUrl}/privacy-policy/`;

/**
 * An empty string in a field means "not known"; the screen tests for that instead of null.
 */
interface InstalledPackage {
  version: string;
  buildNumber: string;
  packageName: string;
}

/**
 * Shared by the titles of the debug and privacy cards, and kept outside the component so it is
 * created once.
 */
const cardTitleSx = { fontWeight: 500, mb: 1 } as const;

/**
 * Renders at once with an empty package and fills in the version details when they arrive, so
 * there is no loading state. Two flags derived from the package decide which version parts appear;
 * the product text and privacy card do not depend on it. The policy button runs its own
 * asynchronous path and reports failure through the navigator's message.
 */
export function AboutScreen() {
  const t = useTr();
  const nav = useAppNavigator();
  const packageInfoSource = useAtomValue(packageInfoProvider);
  const urlOpener = useAtomValue(urlOpenerProvider);
  // Read after each await below, because the user may leave the screen while a platform call is
  // still pending.
  const mounted = useMountedRef();
  const [pkg, setPkg] = useState<InstalledPackage>({ version: '', buildNumber: '', packageName: '' });

  // The empty dependency list loads the package once per mount; a later change of the source is
  // not followed.
  useEffect(() => {
    // An effect may return only a cleanup function or nothing, so the async work sits in an inner
    // function instead of making the effect itself async.
    const _loadPackageInfo = async () => {
      try {
        const info = await packageInfoSource.load();
        if (!mounted.current) return;
        // One update sets all three fields, so a render never sees the version of a loaded package
        // without its build number.
        setPkg({ version: info.version, buildNumber: info.buildNumber, packageName: info.packageName });
      } catch {
        // Unknown package: no version line, no debug card.
      }
    };
    // The promise can be dropped because the function catches a failed load itself; the fields
    // then simply stay empty.
    void _loadPackageInfo();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Failure can show at two points, the check beforehand and the opening itself, and both give the
  // same message.
  const openPrivacyPolicy = async () => {
    // Translated before the first await, so the message keeps the language that was active at the
    // click.
    const failed = t('Could not open Privacy Policy link.', 'Tidak dapat membuka pautan Polisi Privasi.');
    if (!(await urlOpener.canOpen(privacyPolicyUrl))) {
      // The message is skipped once the screen is gone, but the return below applies either way,
      // so an address that cannot be opened is never tried.
      if (mounted.current) nav.showMessage(failed);
      return;
    }
    // A browser that blocks the new window says so only here.
    const opened = await urlOpener.open(privacyPolicyUrl);
    if (!opened && mounted.current) nav.showMessage(failed);
  };

  // Both parts are required because they are printed joined: "1.4.2" and "37" give "Version
  // 1.4.2+37", and a missing build would leave a dangling plus sign.
  const versionKnown = pkg.version !== '' && pkg.buildNumber !== '';
  // A package name or a build number is enough to show the card, but a version alone is not. With
  // version "1.4.2" and the other two empty, both flags are false and the version appears nowhere.
  // Inside the card each row has its own test, so a lone package name gives a card with a single
  // row.
  const debugShown = pkg.packageName !== '' || pkg.buildNumber !== '';

  // The version, package and build rows are fixed English text, while the titles and paragraphs go
  // through t. The policy's last-updated date is written out in both languages, so the two strings
  // have to be changed together.
  return (
    <Box data-screen="AboutScreen" sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <DrawerAppBar title={t('About', 'Tentang')} />
      <Stack spacing={2} sx={{ p: 2 }}>
        <Card variant="outlined">
          <CardContent>
            <Stack direction="row" spacing={2} sx={{ alignItems: 'center', mb: 2 }}>
              <Box sx={{ width: 120, height: 40, flexShrink: 0 }}>
                <AppBrandLogo width={120} height={40} />
              </Box>
              <Box>
                <Typography component="h2" sx={{ fontSize: 22, lineHeight: '28px' }}>
                  Varnello
                </Typography>
                {versionKnown && (
                  <Typography variant="body2" color="textSecondary">
                    Version {pkg.version}+{pkg.buildNumber}
                  </Typography>
                )}
              </Box>
            </Stack>
            <Typography variant="body2">
              {t(
                'Varnello helps you manage tailoring customers and orders in one place. Keep full measurement profiles, store reference photos, control your calendar so you don’t overbook, and generate simple invoices, all from your phone.',
                'Varnello - Urus pelanggan & tempahan jahitan dengan lebih teratur. Rekod ukuran lengkap, simpan gambar rujukan, kawal slot kalendar supaya tak overbook, dan keluarkan invois - semua dalam satu sistem mobile-friendly.',
              )}
            </Typography>
          </CardContent>
        </Card>
        {debugShown && (
          <Card variant="outlined" data-testid="debug-card">
            <CardContent>
              <Typography variant="subtitle1" component="h2" sx={cardTitleSx}>
                {t('Debug info', 'Maklumat debug')}
              </Typography>
              {pkg.packageName !== '' && <Typography variant="body2">Package: {pkg.packageName}</Typography>}
              {pkg.version !== '' && <Typography variant="body2">Version: {pkg.version}</Typography>}
              {pkg.buildNumber !== '' && <Typography variant="body2">Build: {pkg.buildNumber}</Typography>}
            </CardContent>
          </Card>
        )}
        <Card variant="outlined">
          <CardContent>
            <Typography variant="subtitle1" component="h2" sx={cardTitleSx}>
              {t('Privacy & data', 'Privasi & data')}
            </Typography>
            <Typography variant="body2" sx={{ mb: 1 }}>
              {t(
                'Varnello stores your tailoring data (customers, measurements, orders, and images) locally on your device. Some account and referral details (such as linked profile info and referral stats) may be cached locally to support app features. If you turn on Google Drive backup, a copy is saved in your own Drive account. We do not show ads or use advertising trackers. For full details, please read the Privacy Policy.',
                'Varnello menyimpan data jahitan anda (pelanggan, ukuran, tempahan dan imej) secara tempatan pada peranti anda. Sesetengah maklumat akaun dan rujukan (contohnya maklumat profil dipaut dan statistik rujukan) mungkin dicache secara tempatan untuk menyokong ciri aplikasi. Jika anda hidupkan backup Google Drive, satu salinan akan disimpan dalam akaun Drive anda sendiri. Kami tidak memaparkan iklan atau menggunakan penjejak pengiklanan. Untuk maklumat penuh, sila baca Polisi Privasi.',
              )}
            </Typography>
            <Typography variant="caption" component="p" sx={{ fontWeight: 600, color: 'text.secondary' }}>
              {t('Privacy Policy last updated: 24 March 2026', 'Polisi Privasi dikemaskini terakhir: 24 Mac 2026')}
            </Typography>
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
              <Button startIcon={<PrivacyTipIcon />} onClick={() => void openPrivacyPolicy()}>
                {t('View full Privacy Policy', 'Lihat Polisi Privasi penuh')}
              </Button>
            </Box>
          </CardContent>
        </Card>
      </Stack>
    </Box>
  );
}
