// The settings screen: language and unit, Drive and backup, the invoice and
// bank details, the measurement form layout and the danger zone, as cards in
// one scrolling column.
import { useEffect, useRef } from 'react';
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import {
  Box,
  Button,
  Card,
  CardContent,
  Divider,
  FormControlLabel,
  Radio,
  RadioGroup,
  Stack,
  Typography,
} from '@mui/material';
import EditIcon from '@mui/icons-material/Edit';
import LanguageIcon from '@mui/icons-material/Language';
import StraightenIcon from '@mui/icons-material/Straighten';
import TuneIcon from '@mui/icons-material/Tune';
import { useTr } from '../../../l10n/app_localizations.ts';
import { CardHeading } from './card_heading.tsx';
import { useAppNavigator } from '../../../core/routing/app_navigator.tsx';
import { DrawerAppBar } from '../../../core/ui/main_frame.tsx';
import {
  localeProvider,
  MeasurementUnit,
  measurementUnitProvider,
} from '../../../core/providers/display_settings_providers.ts';
import { openMeasurementFormCustomizationScreen } from '../../measurement_profiles/presentation/measurement_form_customization_screen.tsx';
import { _InvoiceSettingsCard } from './invoice_settings_card.tsx';
import { _DriveAndBackupCard, type DriveAndBackupCardProps, type HealthValue } from './drive_and_backup_card.tsx';
import { _DestructiveActionsCard } from './destructive_actions_card.tsx';
import { googleAuthStateProvider } from '../../drive/data/google_auth_controller.ts';
import { driveHealthProvider } from '../../drive/data/drive_repository.ts';
import { backupStatusProvider, latestBackupProvider } from '../../drive/data/backup_status_controller.ts';

/**
 * Shows the providers' values and writes each choice through their notifiers at once. There is no
 * draft and no Save here, so the marked radio follows the stored choice.
 */
export function _LanguageAndMeasurementCard() {
  const tr = useTr();
  const locale = useAtomValue(localeProvider);
  const localeNotifier = useAtomValue(localeProvider.notifier);
  const unit = useAtomValue(measurementUnitProvider);
  const unitNotifier = useAtomValue(measurementUnitProvider.notifier);
  return (
    <Card>
      <CardContent>
        <CardHeading icon={<LanguageIcon />}>{tr('Language', 'Bahasa')}</CardHeading>
        <RadioGroup
          aria-label={tr('Language', 'Bahasa')}
          value={locale}
          onChange={(_, value) => {
            // An empty value is passed over, so the language is set only to the code of one of the
            // radios.
            if (value) void localeNotifier.setLanguageCode(value);
          }}
        >
          <FormControlLabel value="en" control={<Radio />} label={'🇬🇧 ' + tr('English', 'Inggeris')} />
          <FormControlLabel value="ms" control={<Radio />} label="🇲🇾 Bahasa Melayu" />
        </RadioGroup>
        <Divider sx={{ my: 1 }} />
        <CardHeading icon={<StraightenIcon />}>{tr('Measurement units', 'Unit ukuran')}</CardHeading>
        <RadioGroup
          aria-label={tr('Measurement units', 'Unit ukuran')}
          value={unit}
          onChange={(_, value) => {
            // The radio group reports a plain string. The comparison narrows it to the two units
            // that setUnit is given here and drops anything else.
            if (value === MeasurementUnit.cm || value === MeasurementUnit.inch) void unitNotifier.setUnit(value);
          }}
        >
          <FormControlLabel
            value={MeasurementUnit.cm}
            control={<Radio />}
            label={tr('Centimetres (cm)', 'Sentimeter (cm)')}
          />
          <FormControlLabel value={MeasurementUnit.inch} control={<Radio />} label={tr('Inches (in)', 'Inci (in)')} />
        </RadioGroup>
      </CardContent>
    </Card>
  );
}

export function _MeasurementFormCustomizationCard() {
  const nav = useAppNavigator();
  return (
    <Card>
      <CardContent>
        <CardHeading icon={<TuneIcon />}>Measurement form customization</CardHeading>
        <Typography variant="body2" color="textSecondary">
          Customize measurement fields: reorder, hide, add, and remove fields based on your workflow.
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
          <Button variant="contained" startIcon={<EditIcon />} onClick={() => void openMeasurementFormCustomizationScreen(nav)}>
            Customize form
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}

/** The link state, Drive health, backup state and newest backup, as the Drive card takes them. */
function useDriveCardValues(): DriveAndBackupCardProps {
  const auth = useAtomValue(googleAuthStateProvider);
  // Loadable turns the pending or failed check into a plain value. Reading driveHealthProvider
  // directly would suspend the whole screen while the check runs, or throw into it when the check
  // fails, instead of touching one line of the Drive card.
  const healthLoadable = useAtomValue(driveHealthLoadable);
  const backup = useAtomValue(backupStatusProvider);
  const latest = useAtomValue(latestBackupProvider);
  // Maps the loadable's states to the card's own union, so the card does not depend on jotai's
  // shape. A check that failed with Error("offline") becomes the error state and reads "Drive
  // error: offline"; whatever is neither data nor error counts as loading.
  const health: HealthValue =
    healthLoadable.state === 'hasData'
      ? { state: 'value', value: healthLoadable.data }
      : healthLoadable.state === 'hasError'
        ? { state: 'error', error: healthLoadable.error }
        : { state: 'loading' };
  return { auth, health, backup, latest };
}

/**
 * Made once for the module, so every render reads the same atom. The hook above may name it before
 * this line, because it runs only after the module has loaded.
 */
const driveHealthLoadable = loadable(driveHealthProvider);

/**
 * Reads the Drive values once, for two uses: the Drive card gets them as props, and the screen
 * itself decides from them whether to start the first look for backups. The other cards fetch
 * their own state.
 */
export function SettingsScreen() {
  const tr = useTr();
  const drive = useDriveCardValues();
  const backupController = useAtomValue(backupStatusProvider.notifier);
  const { auth, backup } = drive;
  // The first look for backups: once per backup state holder, since the
  // refresh ends with an error or with the discovery marked.
  const firstLook =
    auth.kind === 'linked' &&
    backup.recentBackups.length === 0 &&
    !backup.backupInProgress &&
    backup.lastError == null &&
    !backup.hasAttemptedInitialDiscovery;
  // Remembers which controller was asked, not just that one was. If the provider gives a new
  // controller, it differs from the remembered one and gets its own first look. A ref is enough,
  // as changing it needs no new render.
  const asked = useRef<object | null>(null);
  // Has no dependency list, so it runs after every render and relies on the guard to stop early.
  // Linking an account while the screen is open makes firstLook true on a later render, and the
  // refresh starts then.
  useEffect(() => {
    if (!firstLook || asked.current === backupController) return;
    // Set before the refresh begins, so renders that happen while it is still running do not start
    // a second one.
    asked.current = backupController;
    void backupController.refreshBackups();
  });
  return (
    <Box data-screen="SettingsScreen" sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <DrawerAppBar title={tr('Settings', 'Tetapan')} />
      <Stack spacing={2} sx={{ p: 2, pb: 4, maxWidth: 720, mx: 'auto' }}>
        <_LanguageAndMeasurementCard />
        <_DriveAndBackupCard {...drive} />
        <_InvoiceSettingsCard />
        <_MeasurementFormCustomizationCard />
        <_DestructiveActionsCard />
      </Stack>
    </Box>
  );
}
