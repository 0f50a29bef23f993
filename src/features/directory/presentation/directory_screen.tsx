// The shop's listing in the business directory. Offline first: the device
// copy shows at once, then the web service's copy; every save writes the
// device copy before it talks to the service. Malay whatever the language.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { Alert, Box, Button, CircularProgress, InputAdornment, Stack, TextField, Typography } from '@mui/material';
import SaveIcon from '@mui/icons-material/Save';
import UploadIcon from '@mui/icons-material/Upload';
import { DrawerAppBar } from '../../../core/ui/main_frame.tsx';
import { PullToRefresh } from '../../../core/ui/pull_to_refresh.tsx';
import { useMountedRef } from '../../../core/ui/use_mounted.ts';
import { confirmDiscardChanges } from '../../../core/ui/confirm_dialog.tsx';
import { useAppNavigator, useRouteLeaveGuard } from '../../../core/routing/app_navigator.tsx';
import { useAppLocalizations } from '../../../l10n/app_localizations.ts';
import { isBlank, trimText } from '../../../core/text/trim.ts';
import { fileStoreProvider, imageCodecProvider, imageCompressorProvider, imagePickerProvider } from '../../../platform/platform_providers.ts';
import { directoryListingRepositoryProvider } from '../data/directory_listing_repository.ts';
import { directoryApiClientProvider, DirectoryVersionConflictException } from '../data/directory_api_client.ts';
import { _pickLogo, _prepareLogoForUpload } from '../data/directory_logo.ts';
import { malaysiaPostcodeLookupProvider } from '../data/malaysia_postcode_lookup.ts';
import type { DirectoryListing } from '../domain/directory_listing.ts';
import {
  NetworkRetryHold,
  _buildListingFromForm,
  _isValidPostcode,
  directoryFailureReport,
  directoryStatusBadgeStyle,
  emptyDirectoryForm,
  formStateOfListing,
  postcodeDigits,
  type DirectoryFormState,
  type DirectoryFormTexts,
  type FetchFailureTexts,
} from '../domain/directory_screen_rules.ts';
import { _LogoPicker } from './directory_logo_picker.tsx';
import { DirectoryMapSection } from './directory_map_section.tsx';

/**
 * Shows and edits a shop's directory listing and moves it between the form, the device store and
 * the web service. On mount the stored listing fills the form first, and a fetch then replaces it
 * unless that stored copy has no service id. A save validates, writes the device copy, uploads the
 * logo when there is a file for it, sends the listing with the version last seen, and puts the
 * reply into both the form and the store. Form and baseline are each held twice, as state for
 * rendering and as a ref for code that resumes after an await, so changes must go through setForm
 * and setBaseline. A version conflict ends in a refresh that takes the service's copy.
 */
const initialForm: DirectoryFormState = {
  texts: emptyDirectoryForm,
  logoPath: null,
  logoUrl: '',
  status: 'draft',
  reviewNotes: '',
  version: null,
  latitude: null,
  longitude: null,
};

/** What the user can change; equal snapshots mean nothing to lose. */
function editedPart(f: DirectoryFormState): string {
  // Status, review notes and version stay out because no input on the screen edits them. The
  // comparison is by text, so it relies on stable key order: spreading the old texts keeps each
  // key in its place, and typing a letter and deleting it again gives the same string as before.
  return JSON.stringify([f.texts, f.logoPath, f.logoUrl, f.latitude, f.longitude]);
}

/**
 * The success text is shown by refreshFromServer when its confirm argument is true; the two
 * inherited texts serve the failure path.
 */
interface RefreshTexts extends FetchFailureTexts {
  successMessage: string;
}

/**
 * Defaults for a pull to refresh. The fetch on mount overrides both failure texts and runs
 * unconfirmed, so there the success text goes unused.
 */
const refreshTexts: RefreshTexts = {
  errorPrefix: 'Gagal muat semula direktori',
  fallbackErrorMessage: 'Tidak dapat muat semula direktori sekarang.',
  successMessage: 'Data pelayan telah dimuat semula.',
};

/**
 * Fields that may not be blank, each with its message. The postcode is missing here because
 * fieldErrors tests its format instead.
 */
const required: Partial<Record<keyof DirectoryFormTexts, string>> = {
  shopName: 'Sila isi nama kedai/syarikat',
  address: 'Sila isi alamat kedai',
  city: 'City diperlukan',
  state: 'State diperlukan',
  contactNumber: 'Sila isi nombor telefon',
};

/**
 * A key that is absent means the field passed; the inputs test for null to decide whether to show
 * the error state.
 */
type FieldErrors = Partial<Record<keyof DirectoryFormTexts, string>>;

/**
 * Builds a new object on each call, so messages of an earlier attempt do not linger. With a blank
 * shop name and everything else in order, the result has the single key shopName, and that one key
 * is enough to stop a save.
 */
function fieldErrors(texts: DirectoryFormTexts): FieldErrors {
  const errors: FieldErrors = {};
  // Object.entries types its keys as plain strings; the cast gives them back the type needed to
  // index texts and errors.
  for (const [key, message] of Object.entries(required) as Array<[keyof DirectoryFormTexts, string]>) {
    if (isBlank(texts[key])) errors[key] = message;
  }
  if (!_isValidPostcode(texts.postcode)) errors.postcode = 'Masukkan poskod 5 digit';
  return errors;
}

export function _DirectoryStatusBadge({ status }: { status: string }) {
  const style = directoryStatusBadgeStyle(status);
  return (
    <Box
      component="span"
      data-status-badge
      sx={{ px: 1.25, py: 0.25, borderRadius: 999, fontSize: 12, fontWeight: 700, bgcolor: style.background, color: style.color, flex: 'none' }}
    >
      {style.text}
    </Box>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Stack spacing={1.5}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
        {title}
      </Typography>
      {children}
    </Stack>
  );
}

export function DirectoryScreen() {
  const repository = useAtomValue(directoryListingRepositoryProvider);
  const api = useAtomValue(directoryApiClientProvider);
  const files = useAtomValue(fileStoreProvider);
  const codec = useAtomValue(imageCodecProvider);
  const compressor = useAtomValue(imageCompressorProvider);
  const picker = useAtomValue(imagePickerProvider);
  const postcodes = useAtomValue(malaysiaPostcodeLookupProvider);
  const nav = useAppNavigator();
  const l10n = useAppLocalizations();
  const mounted = useMountedRef();

  const [form, setFormState] = useState<DirectoryFormState>(initialForm);
  // Holds the newest form at any moment. The form variable is fixed for one render, so a callback
  // that continues after an await would read old values from it.
  const formRef = useRef(form);
  // The state copy makes the leave guard follow a new baseline on render; the ref beside it lets a
  // finished postcode lookup compare against the current one.
  const [baseline, setBaselineState] = useState(() => editedPart(initialForm));
  const baselineRef = useRef(baseline);
  // Replaced as a whole by validateFormBeforeSync, so a message stays under its field while the
  // user types, until the next save attempt checks again.
  const [errors, setErrors] = useState<FieldErrors>({});
  // True when the listing last applied carried an id from the service; it chooses the text beside
  // the status badge.
  const [linked, setLinked] = useState(false);
  // Starts true so that the form is not shown, and cannot be edited, before the device copy has
  // been put into it.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [syncing, setSyncing] = useState(false);
  // Lookups in the postcode table still running; the field shows its mark while any does.
  const [postcodeLookups, setPostcodeLookups] = useState(0);
  // A ref rather than state, because it takes effect at once: a second tap that arrives before the
  // buttons are redrawn as disabled is still turned away.
  const busy = useRef(false);
  // One hold for the life of the screen, shared by the failure reports here and by the map
  // section, so that both draw on the same limit for network messages.
  const retryHold = useRef(new NetworkRetryHold());

  // Applies the change to the ref first and then publishes the result. Two changes within one
  // event therefore build on each other, and code right after the call can read the new form from
  // formRef. The change function must return a new object, or React sees no difference and skips
  // the render.
  const setForm = useCallback((change: (f: DirectoryFormState) => DirectoryFormState) => {
    formRef.current = change(formRef.current);
    setFormState(formRef.current);
  }, []);

  const setBaseline = useCallback((snapshot: string) => {
    baselineRef.current = snapshot;
    setBaselineState(snapshot);
  }, []);

  // Null lifts the guard, so leaving asks for confirmation just while the form differs from the
  // baseline.
  useRouteLeaveGuard(editedPart(form) !== baseline ? () => confirmDiscardChanges(nav, l10n) : null);

  /**
   * Five digits in the postcode field put the table's town and state into
   * their fields. A lookup whose digits have left the field meanwhile changes
   * nothing. A fill after an applied listing is no edit of the user's while
   * the form still equals that listing.
   */
  const onPostcodeInputChanged = async (text: string, fromListing: boolean) => {
    const digits = postcodeDigits(text);
    if (digits.length !== 5) return;
    // A count and not a flag, because lookups can overlap: with two running it goes 1, 2, 1, 0,
    // and the spinner stays until the second one ends.
    setPostcodeLookups((n) => n + 1);
    try {
      const entry = await postcodes.lookup(digits);
      // If the user typed 47301 and changed it to 50000 before the answer came, the digits no
      // longer match and the town of 47301 is not written over the newer entry.
      if (!mounted.current || !entry || postcodeDigits(formRef.current.texts.postcode) !== digits) return;
      // Must be worked out before the fill, since the fill itself may make the form differ from
      // the baseline.
      const untouched = fromListing && editedPart(formRef.current) === baselineRef.current;
      setForm((f) => ({ ...f, texts: { ...f.texts, city: entry.city, state: entry.state } }));
      // Moves the baseline along with the fill; otherwise a listing whose town or state differs
      // from the table would ask about discarding changes that the user never made.
      if (untouched) setBaseline(editedPart(formRef.current));
    } finally {
      // Sits in the finally block so that the early returns and a failed lookup lower the count
      // too.
      if (mounted.current) setPostcodeLookups((n) => n - 1);
    }
  };
  // Gives applyListingToForm the current function without depending on it. The function is new on
  // each render, and as a dependency it would renew applyListingToForm, and with it rerun the
  // loading effect, every time.
  const postcodeListener = useRef(onPostcodeInputChanged);
  postcodeListener.current = onPostcodeInputChanged;

  const applyListingToForm = useCallback(
    (listing: DirectoryListing) => {
      // Replaces the form as a whole and takes the baseline from the same object, so a listing
      // just applied counts as unedited.
      const next = formStateOfListing(listing);
      setForm(() => next);
      setBaseline(editedPart(next));
      setLinked(!isBlank(listing.id ?? ''));
      // Comes after form and baseline are set, because the lookup compares both with each other
      // once it has its answer. Nobody waits for it: the form is usable meanwhile.
      void postcodeListener.current(next.texts.postcode, true);
    },
    [setForm, setBaseline],
  );

  const showNetworkRetryMessage = useCallback(
    (text: string) => {
      // The order matters: mounted is tested first, so a screen that is gone does not use up the
      // hold. When take refuses, the message is dropped, not queued. The caller's text should have
      // no final full stop, as one is added here.
      if (!mounted.current || !retryHold.current.take()) return;
      nav.showMessage(`${text}. Sila cuba lagi.`);
    },
    [mounted, nav],
  );

  const report = useCallback(
    (error: unknown, action: 'fetch' | 'save', texts?: FetchFailureTexts) => {
      // A fetch has to come with its texts, which the assertion relies on; a save needs none.
      // Failures of a kind other than network or plain show no message.
      const r = action === 'fetch' ? directoryFailureReport(error, 'fetch', texts!) : directoryFailureReport(error, 'save');
      if (r.kind === 'network') showNetworkRetryMessage(r.text);
      else if (r.kind === 'plain' && mounted.current) nav.showMessage(r.text);
    },
    [mounted, nav, showNetworkRetryMessage],
  );

  /** The screen's local image path goes into a listing; the web service never sends one. */
  const withScreenLogoPath = (listing: DirectoryListing) => {
    // Read from the ref at the time of the call. In a refresh that is after the fetch has
    // finished, so a logo picked while it ran is kept.
    const path = formRef.current.logoPath;
    return path ? listing.copyWith({ logoPath: path }) : listing.copyWith({ clearLogoPath: true });
  };

  // Fetches, stores on the device, then fills the form. A failed fetch leaves the device copy and
  // the form as they were. If the screen closes during the fetch, the listing is still stored, but
  // the form is left alone. Failures are reported here and not thrown on, so callers need no catch
  // of their own.
  const refreshFromServer = async (confirm: boolean, texts: RefreshTexts = refreshTexts) => {
    if (mounted.current) setSyncing(true);
    try {
      const listing = withScreenLogoPath(await api.getMyProfile());
      await repository.save(listing);
      if (mounted.current) {
        applyListingToForm(listing);
        if (confirm) nav.showMessage(texts.successMessage);
      }
    } catch (e) {
      report(e, 'fetch', texts);
    } finally {
      if (mounted.current) setSyncing(false);
    }
  };
  // Lets the loading effect call the current refresh without naming it as a dependency; it is a
  // new function on each render and would start the loading again.
  const refreshRef = useRef(refreshFromServer);
  refreshRef.current = refreshFromServer;

  useEffect(() => {
    const loadExisting = async () => {
      const stored = await repository.load();
      if (!mounted.current) return;
      if (stored) applyListingToForm(stored);
      // Ends the waiting view before the fetch begins, so without a connection the user can
      // already work on the device copy, or on the initial form when nothing is stored.
      setLoading(false);
      // A copy without the service's id holds edits that a failed save never
      // delivered: fetching now would put the server's copy in their place.
      if (stored && isBlank(stored.id ?? '')) return;
      // Unconfirmed, so success is silent here; a failure still reports with the sync wording.
      await refreshRef.current(false, { ...refreshTexts, errorPrefix: 'Gagal sync direktori', fallbackErrorMessage: 'Tidak dapat sync direktori sekarang.' });
    };
    void loadExisting();
  }, [repository, mounted, applyListingToForm]);

  // Sets the errors even when there are none, which clears those of the last attempt. The location
  // is looked at once the fields pass, and it is reported as a message because it has no text
  // field to carry an error. The test is against null, so a coordinate of 0 is accepted.
  const validateFormBeforeSync = (): boolean => {
    const found = fieldErrors(formRef.current.texts);
    setErrors(found);
    if (Object.keys(found).length > 0) return false;
    if (formRef.current.latitude == null || formRef.current.longitude == null) {
      nav.showMessage('Sila pilih lokasi kedai di peta dahulu.');
      return false;
    }
    return true;
  };

  // Reuses the confirmed refresh with texts of its own, so the user is told why the form now shows
  // the service's data. The service's listing replaces the one that was refused.
  const resolveVersionConflict = () =>
    refreshFromServer(true, {
      successMessage: 'Konflik dikesan. Data pelayan terkini digunakan untuk elak ketidakpadanan.',
      errorPrefix: 'Konflik versi',
      fallbackErrorMessage: 'Konflik versi dikesan tetapi data pelayan gagal dimuat semula.',
    });

  // Saves a draft or submits for checking; both take the same path and differ in the status sent,
  // the spinner and the final message. The device copy is written before any network call, so a
  // failure later on does not lose what was entered.
  const syncDraftOrSubmit = async (status: 'draft' | 'submitted') => {
    if (busy.current || !validateFormBeforeSync()) return;
    // Everything below works from this one snapshot, so a field edited while the save runs does
    // not end up half in the request.
    const f = formRef.current;
    // Decided now, because applying the reply replaces the status on the form. It affects the
    // wording of the success message and not what is sent.
    const resubmission = status === 'submitted' && trimText(f.status).toLowerCase() === 'rejected';
    // No await stands between the test of busy and this line, so two calls cannot both get past
    // it.
    busy.current = true;
    if (status === 'submitted') setSubmitting(true);
    else setSaving(true);
    try {
      // The device copy keeps the screen's status and version: the service has not confirmed anything yet.
      const local = _buildListingFromForm(f, f.status);
      await repository.save(local);
      if (!mounted.current) return;
      // Uses the snapshot that was stored, not the current form: what is on the device is no
      // longer at risk, while text typed since then still differs and keeps the leave guard up.
      setBaseline(editedPart(f));
      const removeLogo = !f.logoPath;
      let logoUrl = f.logoUrl;
      // A path whose file has gone from the device skips the upload, and the URL already on the
      // form is sent instead.
      if (f.logoPath && (await files.exists(f.logoPath))) {
        if (!mounted.current) return;
        const prepared = await _prepareLogoForUpload({ files, codec, compressor }, f.logoPath);
        if (!mounted.current) return;
        try {
          logoUrl = await api.uploadMyLogo(prepared);
        } finally {
          // Preparation may hand back the original path. Deleting is limited to a separate
          // prepared file, or the logo that the form still points to would be lost. It happens
          // after a failed upload as well, and a failed deletion is ignored because the save does
          // not depend on it.
          if (prepared !== f.logoPath) void files.delete(prepared).catch(() => {});
        }
        if (!mounted.current) return;
      }
      const outgoing = local.copyWith({ logoUrl, clearLogoPath: removeLogo });
      // The wanted status travels as an option beside the listing, which still carries the old
      // one. The expected version is the one from the snapshot, so a service copy that has moved
      // on comes back as a conflict and is handled in the catch below.
      const reply = await api.upsertMyProfile(outgoing, { status, expectedVersion: f.version, removeLogo });
      if (!mounted.current) return;
      const confirmed = withScreenLogoPath(reply);
      applyListingToForm(confirmed);
      // Overwrites the copy stored at the start with the confirmed one. The success message waits
      // for this, so it is shown once both the service and the device have the listing.
      await repository.save(confirmed);
      if (!mounted.current) return;
      nav.showMessage(
        resubmission
          ? 'Direktori berjaya dihantar semula untuk semakan.'
          : status === 'submitted'
            ? 'Direktori berjaya dihantar untuk semakan.'
            : 'Maklumat Direktori berjaya disimpan.',
      );
    } catch (e) {
      // Awaited so that the finally block runs after the reload; until then busy stays set and no
      // new save can start with the outdated version.
      if (e instanceof DirectoryVersionConflictException) await resolveVersionConflict();
      else report(e, 'save');
    } finally {
      // Cleared whether or not the screen is still mounted, unlike the state setters below it.
      busy.current = false;
      if (mounted.current) {
        setSaving(false);
        setSubmitting(false);
      }
    }
  };

  const pickLogo = async () => {
    try {
      const path = await _pickLogo({ files, picker });
      // A null path means there is no picture to use, so the current logo stays and nothing is
      // said.
      if (path == null || !mounted.current) return;
      // The URL is reset together with the path, since it stood for the earlier picture. The next
      // save uploads the new file and takes the URL from that reply.
      setForm((f) => ({ ...f, logoPath: path, logoUrl: '' }));
    } catch {
      if (mounted.current) nav.showMessage('Tidak dapat pilih gambar kedai sekarang.');
    }
  };

  // Called as a function and not used as a component: a component defined inside the screen would
  // be a new type on each render, and React would remount the input and drop its focus at every
  // keystroke. The extra props are spread before onChange, so they can add to the field but cannot
  // replace the handler that writes to the form.
  const field = (key: keyof DirectoryFormTexts, label: string, extra: Partial<Parameters<typeof TextField>[0]> = {}) => (
    <TextField
      label={label}
      value={form.texts[key]}
      error={errors[key] != null}
      helperText={errors[key]}
      fullWidth
      {...extra}
      onChange={(e) => {
        const value = e.target.value;
        setForm((f) => ({ ...f, texts: { ...f.texts, [key]: value } }));
      }}
    />
  );

  // Disables both buttons during either kind of save; the separate flags decide which of the two
  // shows the spinner.
  const running = saving || submitting;
  const rejected = form.status === 'rejected';

  return (
    <Box data-screen="DirectoryScreen" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <DrawerAppBar title="Direktori" position="static" />
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <PullToRefresh onRefresh={() => refreshFromServer(true)}>
          <Stack component="form" noValidate spacing={2.5} sx={{ p: 2, pb: 'calc(24px + env(safe-area-inset-bottom, 0px))', maxWidth: 720, mx: 'auto' }} onSubmit={(e) => e.preventDefault()}>
            <Alert severity="info">
              Data direktori disimpan secara tempatan pada peranti ini dan disegerakkan ke pelayan apabila anda simpan atau hantar untuk semakan.
            </Alert>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }} data-status-row>
              <_DirectoryStatusBadge status={form.status} />
              <Typography variant="body2" color="textSecondary">
                {syncing ? 'Sedang sync data pelayan...' : linked ? 'Profil telah disambung ke pelayan.' : null}
              </Typography>
            </Stack>
            {rejected && !isBlank(form.reviewNotes) && (
              <Box data-rejection-box sx={(theme) => ({ p: 2, borderRadius: 2, bgcolor: `color-mix(in srgb, ${theme.palette.error.light} 60%, transparent)` })}>
                <Typography variant="subtitle2">Sebab Permohonan Ditolak</Typography>
                <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap', my: 1 }}>
                  {form.reviewNotes}
                </Typography>
                <Typography variant="body2">Kemaskini maklumat dan tekan Hantar Semula untuk mohon semula.</Typography>
              </Box>
            )}
            <Section title="Paparan Kedai">
              <_LogoPicker
                logoPath={form.logoPath}
                onPick={() => void pickLogo()}
                onRemove={() => setForm((f) => ({ ...f, logoPath: null, logoUrl: '' }))}
              />
            </Section>
            {field('shopName', 'Nama Kedai/Syarikat')}
            {field('address', 'Alamat Kedai', { multiline: true, minRows: 2, maxRows: 3 })}
            <Section title="Alamat (Poskod Auto Bandar/Negeri)">
              <TextField
                label="Poscode"
                value={form.texts.postcode}
                error={errors.postcode != null}
                helperText={errors.postcode}
                fullWidth
                slotProps={{
                  htmlInput: { inputMode: 'numeric' },
                  input: {
                    endAdornment:
                      postcodeLookups > 0 ? (
                        <InputAdornment position="end">
                          <CircularProgress size={16} aria-label="Mencari poskod" />
                        </InputAdornment>
                      ) : undefined,
                  },
                }}
                onChange={(e) => {
                  const value = e.target.value;
                  // Taken from the ref so the limit compares with the latest text. With "47301" in
                  // the field, a sixth character is refused (6 is above 5 and above the old
                  // length), while "47 301" may lose a character because 5 is not above 5.
                  const before = formRef.current.texts.postcode;
                  // The limit holds for typing; a longer loaded postcode ("47 301") may stay and shrink.
                  if (value === before || (value.length > 5 && value.length > before.length)) return;
                  setForm((f) => ({ ...f, texts: { ...f.texts, postcode: value } }));
                  // Runs after setForm, since the lookup checks its digits against the form. With
                  // false, the town and state it fills in count as part of the user's edit.
                  void onPostcodeInputChanged(value, false);
                }}
              />
              <Stack direction="row" spacing={1.5}>
                {field('city', 'City')}
                {field('state', 'State')}
              </Stack>
            </Section>
            <Section title="Lokasi Kedai di Peta">
              <DirectoryMapSection
                latitude={form.latitude}
                longitude={form.longitude}
                onChange={(latitude, longitude) => setForm((f) => ({ ...f, latitude, longitude }))}
                postcode={() => formRef.current.texts.postcode}
                showNetworkRetryMessage={showNetworkRetryMessage}
              />
            </Section>
            <Section title="Kontak & Sosial">
              {field('contactNumber', 'Contact Number', { type: 'tel', slotProps: { htmlInput: { inputMode: 'tel' } } })}
              {field('facebook', 'Facebook', { placeholder: 'Contoh: https://facebook.com/namakedai' })}
              {field('instagram', 'Instagram', { placeholder: 'Contoh: https://instagram.com/namakedai' })}
              {field('tiktok', 'TikTok', { placeholder: 'Contoh: https://tiktok.com/@namakedai' })}
            </Section>
            <Section title="Servis">
              {field('services', 'Servis', {
                multiline: true,
                minRows: 3,
                maxRows: 5,
                placeholder: 'Nyatakan servis yang anda tawarkan, contoh: Baju Melayu, Baju Kurung, Blazer, dan lain-lain.',
              })}
            </Section>
            <Stack direction="row" spacing={1.5}>
              <Button
                variant="outlined"
                fullWidth
                disabled={running}
                startIcon={saving ? <CircularProgress size={16} color="inherit" /> : <SaveIcon />}
                onClick={() => void syncDraftOrSubmit('draft')}
              >
                {saving ? 'Menyimpan...' : 'Simpan Draf'}
              </Button>
              <Button
                variant="contained"
                fullWidth
                disabled={running}
                startIcon={submitting ? <CircularProgress size={16} color="inherit" /> : <UploadIcon />}
                onClick={() => void syncDraftOrSubmit('submitted')}
              >
                {submitting ? 'Menghantar...' : rejected ? 'Hantar Semula' : 'Hantar Semakan'}
              </Button>
            </Stack>
          </Stack>
        </PullToRefresh>
      )}
    </Box>
  );
}
