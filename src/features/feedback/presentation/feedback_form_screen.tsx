// The feedback form: the user writes a report and we hand it to the device's
// e-mail application as a mailto link. Nothing leaves the device otherwise.
// The draft is saved only on "Save draft" and cleared once a link was opened.
import { useEffect, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  MenuItem,
  Stack,
  Switch,
  TextField,
  Typography,
  useTheme,
} from '@mui/material';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import SaveIcon from '@mui/icons-material/Save';
import SendIcon from '@mui/icons-material/Send';
import { useAppLocalizations, useTr } from '../../../l10n/app_localizations.ts';
import { useAppNavigator } from '../../../core/routing/app_navigator.tsx';
import { isBlank, trimText } from '../../../core/text/trim.ts';
import { supportEmail } from '../../../core/build_constants.ts';
import {
  devicePlatformProvider,
  packageInfoProvider,
  preferencesProvider,
  urlOpenerProvider,
} from '../../../platform/platform_providers.ts';
import type { PackageInfo } from '../../../platform/package_info.ts';
import { FeedbackDraftRepository } from '../data/feedback_draft_repository.ts';
import {
  FeedbackCategory,
  FeedbackDraftData,
  feedbackCategories,
  type FeedbackInitialData,
} from '../domain/feedback_models.ts';
import {
  _categoryLabel,
  _diagnosticsText,
  _emailBody,
  _emailSubject,
  _stackTraceForEmail,
  buildFeedbackMailtoUri,
  unhandledErrorMessageTemplate,
} from '../domain/feedback_email.ts';
import { DrawerAppBar } from '../../../core/ui/main_frame.tsx';
import { useMountedRef } from '../../../core/ui/use_mounted.ts';

/** Material's error-container tones; the app themes carry no error container role. */
function errorContainerColors(mode: 'light' | 'dark') {
  // The two tones trade roles between modes: #FFDAD6 is the text colour in dark mode and the
  // background in light mode. Change bg and fg as a pair, since the card that uses them passes fg
  // down to its texts through color 'inherit'.
  return mode === 'dark' ? { bg: '#93000A', fg: '#FFDAD6' } : { bg: '#FFDAD6', fg: '#410002' };
}

/**
 * Runs in two phases: a one-time load fills the fields from the stored draft and the optional
 * error record, then the user saves or sends. Both actions read the field state of the latest
 * render and exclude each other through one shared flag. The error record comes in only as a prop;
 * this screen neither loads nor clears the pending one.
 */
export function FeedbackFormScreen({ initialData }: { initialData?: FeedbackInitialData | null }) {
  // Folds undefined into null, so later checks and the diagnostics input deal with a single empty
  // value.
  const data = initialData ?? null;
  const l10n = useAppLocalizations();
  const t = useTr();
  const nav = useAppNavigator();
  const theme = useTheme();
  const preferences = useAtomValue(preferencesProvider);
  const urlOpener = useAtomValue(urlOpenerProvider);
  const packageInfoSource = useAtomValue(packageInfoProvider);
  const devicePlatform = useAtomValue(devicePlatformProvider);
  // The lazy initializer builds one repository for the life of the screen. A later change of the
  // preferences atom would not replace it.
  const [repository] = useState(() => new FeedbackDraftRepository(preferences));
  // Read after awaits, because the user can leave the screen while the store or the link opener is
  // still working.
  const mounted = useMountedRef();

  const [message, setMessage] = useState('');
  const [contact, setContact] = useState('');
  const [category, setCategory] = useState<FeedbackCategory>(FeedbackCategory.general);
  // On unless a stored draft says otherwise; it decides both the preview of the trace and the
  // diagnostics block of the e-mail.
  const [includeDiagnostics, setIncludeDiagnostics] = useState(true);
  // Starts true so the fields are not shown until the draft has been applied. Otherwise text typed
  // early would be overwritten by the restored message.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [sending, setSending] = useState(false);
  // The dash stays when the package info cannot be loaded; the diagnostics then read "App version:
  // -+-".
  const [appVersion, setAppVersion] = useState('-');
  const [buildNumber, setBuildNumber] = useState('-');
  // Set by a send attempt with a blank message and removed by the next attempt that passes that
  // check; typing alone leaves it in place.
  const [messageError, setMessageError] = useState<string | null>(null);
  // Set synchronously, so a second tap in the same frame finds it taken.
  const busy = useRef(false);

  useEffect(() => {
    // The async work sits in an inner function because an effect may return only a cleanup
    // function or nothing, not a promise.
    const _initialize = async () => {
      let info: PackageInfo | null;
      try {
        info = await packageInfoSource.load();
      } catch {
        // Version details are optional for a report, so this failure is swallowed, unlike a
        // failure of the draft store, which is kept and thrown later.
        info = null;
      }
      // Null covers three cases that all start an empty form: no draft, a draft that cannot be
      // read, and a store that failed.
      let draft: FeedbackDraftData | null = null;
      let draftFailure: unknown = null;
      try {
        draft = await repository.loadDraft();
      } catch (e) {
        // A failing store must not leave the form spinning; it is reported below.
        draftFailure = e;
      }
      if (!mounted.current) return;
      if (info) {
        setAppVersion(info.version);
        setBuildNumber(info.buildNumber);
      }
      // Category and message are worked out in locals first. The state variables in this closure
      // still hold the values of the first render, so the blank check further down could not see a
      // message that was just set.
      let restoredMessage = '';
      let restoredCategory = FeedbackCategory.general;
      if (draft) {
        restoredCategory = draft.category;
        restoredMessage = draft.message;
        // A blank contact is stored as null, while the text field needs a string, so null turns
        // back into ''.
        setContact(draft.contactInfo ?? '');
        setIncludeDiagnostics(draft.includeDiagnostics);
      }
      // _applyInitialData: the record's category wins; a restored message is kept.
      if (data) {
        // Example: a draft with category featureRequest and message "Add a filter", opened with an
        // unhandled bug record, gives category bug and still "Add a filter". Had the draft message
        // been "  ", the template with the numbered steps would take its place.
        restoredCategory = data.category;
        if (data.isUnhandledError && trimText(restoredMessage).length === 0) {
          restoredMessage = unhandledErrorMessageTemplate;
        }
      }
      setCategory(restoredCategory);
      setMessage(restoredMessage);
      // Comes after the field values are set and before the throw, so the form becomes usable even
      // when the draft store failed.
      setLoading(false);
      if (draftFailure != null) throw draftFailure;
    };
    // Nobody awaits this promise, so a rethrown draft failure becomes an unhandled rejection,
    // which is what carries it to the global error capture.
    void _initialize();
    // Runs once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Stores the current fields as the draft, replacing an earlier one under the same key. Message
  // and contact are trimmed in the stored copy only; the text on screen stays as typed.
  const _saveDraft = async () => {
    // The flag is shared with sending, so a save cannot start while a link is being opened, nor
    // the other way round.
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    try {
      const trimmedContact = trimText(contact);
      await repository.saveDraft(
        new FeedbackDraftData({
          category,
          message: trimText(message),
          contactInfo: trimmedContact.length === 0 ? null : trimmedContact,
          includeDiagnostics,
          updatedAt: new Date(),
        }),
      );
    } finally {
      // A failed save goes on to the global capture; the buttons must come back.
      busy.current = false;
      if (mounted.current) setSaving(false);
    }
    // Reached only when the store accepted the draft: a rejected save leaves the function after
    // the finally block, so no success message appears.
    if (mounted.current) nav.showMessage(t('Feedback draft saved.', 'Draf maklum balas disimpan.'));
  };

  // Builds the mail from the current fields and opens it as a link. The stored draft goes only
  // after the opener reports success.
  const _sendEmail = async () => {
    if (busy.current) return;
    // Checked before the busy flag is taken, so this early return has nothing to release.
    if (isBlank(message)) {
      setMessageError(t('Please enter a message before sending.', 'Sila isi mesej sebelum hantar.'));
      return;
    }
    setMessageError(null);
    busy.current = true;
    setSending(true);
    let opened: boolean;
    try {
      // Null makes the e-mail body leave out the whole diagnostics section, heading included.
      const diagnostics = includeDiagnostics
        ? _diagnosticsText({
            appVersion,
            buildNumber,
            platform: devicePlatform.name(),
            localeTag: l10n?.canonicalLocale ?? null,
            reportedAt: new Date(),
            initialData: data,
          })
        : null;
      // Message and contact go in untrimmed because the body builder trims them. The category
      // label follows the app's language, while the subject stays English: a bug reads "Pepijat /
      // isu" in a Malay body under a "Bug report" subject.
      const body = _emailBody({ categoryLabel: _categoryLabel(l10n, category), message, contact, diagnostics });
      opened = await urlOpener.open(buildFeedbackMailtoUri(supportEmail, _emailSubject(category), body));
    } finally {
      busy.current = false;
      if (mounted.current) setSending(false);
    }
    if (!mounted.current) return;
    // Draft and fields are left untouched here, so the user can try again or save the text.
    if (!opened) {
      nav.showMessage(t('Could not open an email app on this device.', 'Tidak dapat membuka app emel pada peranti ini.'));
      return;
    }
    // Removes the stored copy only; the fields keep their text. Success means that the link was
    // opened, not that the user sent the mail.
    await repository.clearDraft();
    // Clearing the draft was another await, so the screen may have gone since the previous check.
    if (mounted.current) {
      nav.showMessage(t('Email app opened with your feedback draft.', 'App emel dibuka dengan draf maklum balas anda.'));
    }
  };

  const title = t('Feedback & bug report', 'Maklum balas & laporan pepijat');
  // The visible side of the busy flag: it greys out both buttons from the next render on, while
  // the ref already blocks taps before that render.
  const disabled = saving || sending;
  // Uses the same cut as the e-mail, so the preview shows what would be sent. A trimmed trace of
  // 5,000 characters appears as its first 4,000 plus the truncation note.
  const trace = data && !isBlank(data.stackTrace) ? _stackTraceForEmail(data.stackTrace) : '';
  const errorColors = errorContainerColors(theme.palette.mode);

  return (
    <Box data-screen="FeedbackFormScreen" sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <DrawerAppBar title={title} />
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '60vh' }}>
          <CircularProgress />
        </Box>
      ) : (
        <Stack spacing={2} sx={{ p: 2 }}>
          <Card variant="outlined">
            <CardContent>
              <Typography variant="body2">
                {t(
                  'Fill in the form and we will open your email app to send the report to',
                  'Isi borang ini dan kami akan buka app emel untuk hantar laporan ke',
                )}{' '}
                {supportEmail}.
              </Typography>
            </CardContent>
          </Card>
          {data?.isUnhandledError && (
            <Card
              data-testid="unhandled-error-card"
              elevation={0}
              sx={{ bgcolor: errorColors.bg, color: errorColors.fg }}
            >
              <CardContent>
                <Typography variant="subtitle1" component="h2" sx={{ color: 'inherit', fontWeight: 500, mb: 1 }}>
                  {t('Unexpected error captured', 'Ralat tidak dijangka telah direkod')}
                </Typography>
                <Typography variant="body2" sx={{ color: 'inherit' }}>
                  {t(
                    'We detected an unexpected error. Please add what you were doing so we can reproduce and fix it faster.',
                    'Kami mengesan ralat tidak dijangka. Sila terangkan apa yang anda sedang buat supaya kami boleh baiki dengan lebih cepat.',
                  )}
                </Typography>
                {!isBlank(data.errorSummary) && (
                  <Typography
                    variant="body2"
                    sx={{ color: 'inherit', fontWeight: 700, mt: 1, userSelect: 'text', overflowWrap: 'anywhere' }}
                  >
                    {data.errorSummary}
                  </Typography>
                )}
              </CardContent>
            </Card>
          )}
          <Card variant="outlined">
            <CardContent>
              {/* No form element: Enter in the contact field must not send. */}
              <Stack spacing={2}>
                <TextField
                  select
                  label={t('Category', 'Kategori')}
                  value={category}
                  onChange={(e) => setCategory(e.target.value as FeedbackCategory)}
                >
                  {feedbackCategories.map((c) => (
                    <MenuItem key={c} value={c}>
                      {_categoryLabel(l10n, c)}
                    </MenuItem>
                  ))}
                </TextField>
                <TextField
                  label={t('Message', 'Mesej')}
                  placeholder={t(
                    'Tell us what happened, what you expected, and steps to reproduce.',
                    'Terangkan apa yang berlaku, apa yang anda jangka, dan langkah untuk ulang isu.',
                  )}
                  multiline
                  minRows={6}
                  maxRows={12}
                  value={message}
                  onChange={(e) => setMessage(e.target.value)}
                  error={messageError != null}
                  helperText={messageError ?? undefined}
                />
                <TextField
                  label={t('Contact info (optional)', 'Maklumat untuk dihubungi (optional)')}
                  placeholder={t(
                    'Email or phone in case we need clarification.',
                    'Emel atau nombor telefon jika kami perlukan penjelasan.',
                  )}
                  value={contact}
                  onChange={(e) => setContact(e.target.value)}
                />
                <DiagnosticsSwitch
                  label={t('Include technical diagnostics', 'Sertakan diagnostik teknikal')}
                  subtitle={t(
                    'Includes app version, device platform, and error details (no customer/order data).',
                    'Termasuk versi app, platform peranti, dan butiran ralat (tanpa data pelanggan/tempahan).',
                  )}
                  checked={includeDiagnostics}
                  onChange={setIncludeDiagnostics}
                />
                {trace.length > 0 && includeDiagnostics && (
                  <Accordion disableGutters variant="outlined">
                    <AccordionSummary expandIcon={<ExpandMoreIcon />}>
                      <Typography variant="body2">{t('Captured stack trace', 'Stack trace yang direkod')}</Typography>
                    </AccordionSummary>
                    <AccordionDetails>
                      <Typography
                        data-testid="captured-stack-trace"
                        variant="caption"
                        component="pre"
                        sx={{ m: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text', fontFamily: 'monospace' }}
                      >
                        {trace}
                      </Typography>
                    </AccordionDetails>
                  </Accordion>
                )}
              </Stack>
            </CardContent>
          </Card>
          <Stack direction="row" spacing={1}>
            <Button
              variant="outlined"
              startIcon={<SaveIcon />}
              disabled={disabled}
              sx={{ flex: 1 }}
              onClick={() => void _saveDraft()}
            >
              {t('Save draft', 'Simpan draf')}
            </Button>
            <Button
              variant="contained"
              startIcon={<SendIcon />}
              disabled={disabled}
              sx={{ flex: 1 }}
              onClick={() => void _sendEmail()}
            >
              {t('Send via email', 'Hantar melalui emel')}
            </Button>
          </Stack>
        </Stack>
      )}
    </Box>
  );
}

/**
 * Holds no state of its own: the parent owns the value, and the switch moves only when the parent
 * passes a new one.
 */
function DiagnosticsSwitch({
  label,
  subtitle,
  checked,
  onChange,
}: {
  /**
   * Serves as the visible text and as the input's accessible name, because the text beside the
   * switch is not tied to it by a label element.
   */
  label: string;
  subtitle: string;
  checked: boolean;
  /**
   * Receives the new position rather than the event, so a state setter can be passed in directly.
   */
  onChange: (on: boolean) => void;
}) {
  // The text column has minWidth 0 so that it can shrink and wrap on narrow screens instead of
  // pushing the switch out of the row.
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body1">{label}</Typography>
        <Typography variant="body2" color="textSecondary">
          {subtitle}
        </Typography>
      </Box>
      <Switch checked={checked} onChange={(_e, on) => onChange(on)} slotProps={{ input: { 'aria-label': label } }} />
    </Stack>
  );
}
