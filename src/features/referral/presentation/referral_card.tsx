// The referral card of the account screen: the record from the web service,
// or the cached one while loading or failing, with share and copy actions and
// the form for the commission payout details. Texts are Malay or English as
// fixed by the programme, not by the app language, except where marked.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { Box, Button, Card, CardContent, CircularProgress, Divider, IconButton, Stack, TextField, Tooltip, Typography, type SxProps } from '@mui/material';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import LinkIcon from '@mui/icons-material/Link';
import RefreshIcon from '@mui/icons-material/Refresh';
import SaveIcon from '@mui/icons-material/Save';
import ShareIcon from '@mui/icons-material/Share';
import { useAppLocalizations, useTr } from '../../../l10n/app_localizations.ts';
import { useAppNavigator, useRouteLeaveGuard } from '../../../core/routing/app_navigator.tsx';
import { confirmDiscardChanges } from '../../../core/ui/confirm_dialog.tsx';
import { useMountedRef } from '../../../core/ui/use_mounted.ts';
import { invalidate } from '../../../core/providers/root_scope.ts';
import { failureText } from '../../../core/failure_text.ts';
import { _formatProgramValue, _formatSenAsRm, _formatUpdatedAt } from './referral_format.ts';
import { clipboardProvider, preferencesProvider, shareSheetProvider } from '../../../platform/platform_providers.ts';
import { readBackendEmail } from '../../web_service/backend_credentials.ts';
import { googleAuthStateProvider } from '../../drive/data/google_auth_controller.ts';
import {
  ReferralApiException,
  ReferralPayoutApiException,
  ReferralPayoutDetails,
  ReferralProgramDisabledException,
  type ReferralInfo,
} from '../domain/referral_info.ts';
import { referralApiClientProvider, referralCacheProvider, referralInfoProvider, referralPayoutRepositoryProvider } from '../data/referral_providers.ts';

/**
 * Shows the referral record and, beneath it, a form for the payout details. The record comes from
 * one async provider, with the cached entry standing in while that provider loads or fails; a
 * successful answer with no record draws nothing. The payout form sits inside the record card, so
 * it exists only when a record is shown, but it keeps its own state and does not use the record.
 * It first finds an email, then loads the locally stored details for it, and a save writes locally
 * before it tries the web service. The outcome of a save appears as one message.
 */
const green = '#478B68';

/**
 * The wrapped atom reports loading, data or error as a plain value, so reading it neither suspends
 * nor throws and the card can choose what to draw.
 */
const referralInfoLoadable = loadable(referralInfoProvider);

export function _ReferralCard() {
  const state = useAtomValue(referralInfoLoadable);
  const cached = useAtomValue(referralCacheProvider);
  const store = useStore();
  if (state.state === 'loading') {
    // This branch, the failed one and the final return all give the same component at the same
    // place, so React keeps its instance when the state changes. Text typed into the payout form
    // therefore survives a reload of the record as long as a cached entry exists.
    if (cached) return <_ReferralInfoCard info={cached.info} updatedAt={cached.updatedAt} />;
    return (
      <Card variant="outlined">
        <CardContent>
          <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
            <CircularProgress size={18} />
            <Typography variant="body2">Loading referral info...</Typography>
          </Stack>
        </CardContent>
      </Card>
    );
  }
  if (state.state === 'hasError') {
    // With a cached record the failure leaves no trace on the card; the error text and the Retry
    // button appear only when there is nothing else to show.
    if (cached) return <_ReferralInfoCard info={cached.info} updatedAt={cached.updatedAt} />;
    const e = state.error;
    // The disabled programme is tested first and gets fixed wording. A ReferralApiException shows
    // its own message, and anything else goes through failureText.
    const text =
      e instanceof ReferralProgramDisabledException ? 'Referral program is currently unavailable.' : e instanceof ReferralApiException ? e.message : failureText(e);
    return (
      <Card variant="outlined">
        <CardContent>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1 }}>
            <CardGiftcardIcon />
            <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
              Refer friends
            </Typography>
          </Stack>
          <Typography variant="body2" sx={{ color: 'error.main', wordBreak: 'break-word' }}>
            {text}
          </Typography>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
            <Button startIcon={<RefreshIcon />} onClick={() => invalidate(store, referralInfoProvider)}>
              Retry
            </Button>
          </Box>
        </CardContent>
      </Card>
    );
  }
  const info = state.data;
  // An answer without a record hides the card even when a cached entry exists, since the cache
  // stands in only for loading and failure.
  if (!info) return null;
  // The time shown is that of the cached entry; with no entry, the moment of rendering is used.
  return <_ReferralInfoCard info={info} updatedAt={cached ? cached.updatedAt : new Date()} />;
}

/**
 * The value is drawn in a div because it may be a whole row with a button, which may not stand
 * inside the paragraph that body2 text gives by default.
 */
function _KeyValueLine({ label, value, valueSx }: { label: string; value: ReactNode; valueSx?: SxProps }) {
  return (
    <Stack direction="row" spacing={2} sx={{ justifyContent: 'space-between', alignItems: 'center', py: 0.25 }}>
      <Typography variant="body2">{label}</Typography>
      <Typography variant="body2" component="div" sx={valueSx}>
        {value}
      </Typography>
    </Stack>
  );
}

/**
 * Draws fresh and cached records alike; a null updatedAt merely leaves out the time line. Sharing
 * falls back on the same copy helper that the copy buttons use, so both end in the same message.
 */
function _ReferralInfoCard({ info, updatedAt }: { info: ReferralInfo; updatedAt: Date | null }) {
  const t = useTr();
  const l10n = useAppLocalizations();
  const nav = useAppNavigator();
  const mounted = useMountedRef();
  const clipboard = useAtomValue(clipboardProvider);
  const shareSheet = useAtomValue(shareSheetProvider);
  const { program, stats } = info;

  const copy = async (text: string, done: string) => {
    await clipboard.setText(text);
    // The message waits until the clipboard call has finished, and is dropped when the card has
    // gone in the meantime.
    if (mounted.current) nav.showMessage(done);
  };
  const share = async () => {
    // Without a text sheet the link is copied instead.
    if (!(await shareSheet.shareText(info.shareUrl))) await copy(info.shareUrl, 'Link copied');
  };

  return (
    <Card variant="outlined" data-testid="referral-info-card">
      <CardContent>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1 }}>
          <CardGiftcardIcon sx={{ color: green }} />
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
            Kongsi &amp; Dapat Komisen!
          </Typography>
        </Stack>
        <Typography variant="body2" sx={{ mb: 1 }}>
          {'Kongsi dengan rakan — mereka dapat diskaun ' +
            _formatProgramValue(program.discountType, program.discountValue) +
            ', anda dapat komisen ' +
            _formatProgramValue(program.commissionType, program.commissionValue) +
            ' untuk setiap pembelian.'}
        </Typography>
        {!info.isActive && (
          <Typography variant="body2" sx={{ color: 'error.main', fontWeight: 600, mb: 1 }}>
            Status: Suspended
          </Typography>
        )}
        <_KeyValueLine
          label="Kod Rujukan Anda"
          value={
            <Stack direction="row" sx={{ alignItems: 'center' }}>
              <Box component="span" sx={{ fontFamily: 'monospace', letterSpacing: '1.2px' }}>
                {info.code}
              </Box>
              <Tooltip title="Copy code">
                <IconButton size="small" aria-label="Copy code" onClick={() => void copy(info.code, 'Referral code copied')}>
                  <ContentCopyIcon fontSize="small" />
                </IconButton>
              </Tooltip>
            </Stack>
          }
        />
        <Typography variant="caption" component="p" sx={{ color: green, userSelect: 'text', wordBreak: 'break-all', my: 1 }}>
          {info.shareUrl}
        </Typography>
        <Stack direction="row" spacing={1} sx={{ mb: 2 }}>
          <Button variant="contained" startIcon={<ShareIcon />} onClick={() => void share()}>
            Share
          </Button>
          <Button variant="outlined" startIcon={<LinkIcon />} onClick={() => void copy(info.shareUrl, 'Link copied')}>
            Copy link
          </Button>
        </Stack>
        <Typography variant="subtitle2" component="h3" sx={{ fontWeight: 600 }}>
          Statistik Anda
        </Typography>
        {updatedAt && (
          <Typography variant="caption" color="textSecondary" component="p" sx={{ mb: 0.5 }}>
            {t('Last updated: ', 'Kemaskini terakhir: ') + _formatUpdatedAt(updatedAt, l10n?.canonicalLocale ?? 'ms')}
          </Typography>
        )}
        <_KeyValueLine label="Rujukan berjaya" value={String(stats.totalReferrals)} />
        <_KeyValueLine label="Komisen pending" value={'RM ' + _formatSenAsRm(stats.pendingCommission)} />
        <_KeyValueLine label="Sudah dibayar" value={'RM ' + _formatSenAsRm(stats.paidCommission)} />
        <_KeyValueLine label="Jumlah komisen" value={'RM ' + _formatSenAsRm(stats.totalCommission)} />
        <Divider sx={{ my: 2 }} />
        <_ReferralPayoutDetailsSection />
      </CardContent>
    </Card>
  );
}

type Field = 'fullName' | 'bank' | 'accountNumber';
/**
 * Both the list of fields to check and their error texts. The Record type forces an entry here for
 * a new Field, but the dirty comparison, the copies made on load and save, and the
 * ReferralPayoutDetails arguments name each field by hand and must be extended with it.
 */
const required: Record<Field, string> = { fullName: 'Nama penuh diperlukan', bank: 'Bank diperlukan', accountNumber: 'Nombor akaun diperlukan' };
/**
 * Starting value of both the typed and the stored details, so the form begins unchanged. Sharing
 * one object is fine because the setters replace it and nothing writes into it.
 */
const empty = { fullName: '', bank: '', accountNumber: '' };

/**
 * Shown when the web service answers a payout save with status 401; the local save has already
 * succeeded by then.
 */
export const payoutAuthRequiredMessage =
  'Saved locally, but backend sync failed: Authentication required. Link your Google account again to renew the sign-in, then save again.';

/**
 * Holds two copies of the details: values is what the fields show, loaded is what was last read or
 * stored. Their difference decides whether leaving asks first. Loading and saving both set the two
 * together, which makes the form count as unchanged again.
 */
function _ReferralPayoutDetailsSection() {
  const store = useStore();
  const nav = useAppNavigator();
  const l10n = useAppLocalizations();
  const mounted = useMountedRef();
  const repository = useAtomValue(referralPayoutRepositoryProvider);
  const client = useAtomValue(referralApiClientProvider);
  const prefs = useAtomValue(preferencesProvider);
  const [values, setValues] = useState(empty);
  const [loaded, setLoaded] = useState(empty);
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // Stands beside the saving state because a ref changes at once, while the state is seen only
  // after the next render. Once it is set, a second submit is turned away even if the button has
  // not yet been redrawn as disabled.
  const savingNow = useRef(false);
  // The email the details were loaded or last saved under. Keeping it makes a later save go to the
  // same email even if the linked account has changed since; null means none has been found yet.
  const resolvedEmail = useRef<string | null>(null);
  const bankRef = useRef<HTMLInputElement>(null);
  const accountRef = useRef<HTMLInputElement>(null);

  // Compares the raw text, so "Ali" changed to "Ali " counts as an edit even though saving would
  // trim it back to "Ali".
  const dirty = values.fullName !== loaded.fullName || values.bank !== loaded.bank || values.accountNumber !== loaded.accountNumber;
  // Null lifts the guard: there is nothing to lose when the form is unchanged, and no question is
  // asked while a save is running.
  useRouteLeaveGuard(dirty && !saving ? () => confirmDiscardChanges(nav, l10n) : null);

  // Prefers the linked Google account and otherwise reads the email kept in the preferences. The
  // account is read from the store at the time of the call, not at the last render. Trimming and
  // lower-casing make differently typed forms of one address equal, and a blank one such as "  "
  // becomes "" and then null.
  const _resolveUserEmail = async (): Promise<string | null> => {
    const auth = store.get(googleAuthStateProvider);
    const email = auth.kind === 'linked' && auth.account ? auth.account.email : await readBackendEmail(prefs);
    const address = (email ?? '').trim().toLowerCase();
    return address || null;
  };

  // Fills the form from local storage only; the web service is not asked. The card may go away
  // during either wait, so each is followed by a mounted check before any state is set.
  const _loadLocalDetails = async () => {
    const email = await _resolveUserEmail();
    if (!mounted.current) return;
    // Having no email is no error here: the form opens empty, and _submit looks for an email
    // again.
    if (!email) {
      resolvedEmail.current = null;
      setLoading(false);
      return;
    }
    const details = await repository.load(email);
    if (!mounted.current) return;
    resolvedEmail.current = email;
    setLoading(false);
    // With nothing stored under this email both copies stay empty, so the form is blank and
    // unchanged.
    if (details) {
      const next = { fullName: details.fullName, bank: details.bank, accountNumber: details.accountNumber };
      setValues(next);
      setLoaded(next);
    }
  };

  useEffect(() => {
    void _loadLocalDetails();
    // Resolved once, when the form is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Checks the fields, settles the email, saves locally, then syncs. Each path through the two try
  // blocks sets outcome, so exactly one message follows a save that was started.
  const _submit = async () => {
    if (savingNow.current) return;
    const found: Partial<Record<Field, string>> = {};
    // Goes through all the fields before stopping, so every missing one is marked at once. With
    // "Ali", "  " and "" the bank and the account number are reported, since blanks count as
    // empty. An empty result also clears the marks of an earlier attempt.
    for (const f of Object.keys(required) as Field[]) if (!values[f].trim()) found[f] = required[f];
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const email = resolvedEmail.current ?? (await _resolveUserEmail());
    if (!mounted.current) return;
    if (!email) {
      nav.showMessage('Cannot save payout details without a linked email.');
      return;
    }
    // The account number stays text, so leading zeros survive: " 0123 " is stored as "0123".
    const details = new ReferralPayoutDetails(values.fullName.trim(), values.bank.trim(), values.accountNumber.trim());
    savingNow.current = true;
    setSaving(true);
    resolvedEmail.current = email;
    let outcome: string;
    try {
      // The local save comes first, and the sync has a try of its own. A local failure skips the
      // sync and lands in the outer catch, while a failed sync is caught inside and leaves the
      // local copy standing.
      await repository.save(details, email);
      try {
        await client.savePayoutDetails(details, email);
        outcome = 'Payout details saved locally and synced to backend.';
      } catch (e) {
        // Statuses 401 and 403 get advice of their own, because saving again would not help by
        // itself. Another status, say 500 with the message "Busy", gives "Saved locally, but
        // backend sync failed: Busy. You can retry by saving again."
        if (e instanceof ReferralPayoutApiException) {
          outcome =
            e.status === 401
              ? payoutAuthRequiredMessage
              : e.status === 403
                ? 'Saved locally, but backend sync failed: The payout email must match your authenticated account.'
                : `Saved locally, but backend sync failed: ${e.message}. You can retry by saving again.`;
        } else {
          outcome = 'Saved locally, but backend sync failed. You can retry by saving again.';
        }
      }
      // Reached whether or not the sync worked, because the form is measured against the local
      // copy. Both copies take the trimmed text, so " Ali " turns into "Ali" in the field and the
      // form counts as unchanged.
      const stored = { fullName: details.fullName, bank: details.bank, accountNumber: details.accountNumber };
      if (mounted.current) {
        setLoaded(stored);
        setValues(stored);
      }
    } catch {
      // Neither copy has been touched here, so the typed text stays in the fields for another try.
      outcome = 'Unable to save payout details locally. Please try again.';
    }
    savingNow.current = false;
    if (!mounted.current) return;
    setSaving(false);
    nav.showMessage(outcome);
  };

  // Called as a plain function, not used as a component: a component defined inside this one would
  // be a new type on each render, and its input would be remounted and lose focus at every
  // keystroke. An error mark stays while typing and is renewed only by the next submit. The
  // numeric flag merely suggests a keypad.
  const field = (name: Field, label: string, extra: { inputRef?: React.Ref<HTMLInputElement>; next?: React.RefObject<HTMLInputElement | null>; numeric?: boolean }) => (
    <TextField
      label={label}
      value={values[name]}
      onChange={(ev) => setValues((v) => ({ ...v, [name]: ev.target.value }))}
      error={errors[name] != null}
      helperText={errors[name]}
      fullWidth
      size="small"
      inputRef={extra.inputRef}
      slotProps={{
        htmlInput: {
          inputMode: extra.numeric ? 'numeric' : 'text',
          enterKeyHint: extra.next ? 'next' : 'done',
          autoComplete: 'off',
          onKeyDown: (ev: React.KeyboardEvent) => {
            // Enter moves from name to bank to account number. Without preventDefault it would
            // submit the form from the first field; the last field has no next, so there Enter
            // does submit.
            if (ev.key === 'Enter' && extra.next?.current) {
              ev.preventDefault();
              extra.next.current.focus();
            }
          },
        },
      }}
    />
  );

  // The fields appear only once loading has ended, so details arriving from storage cannot
  // overwrite something already typed.
  return (
    <Box component="section" aria-label="Butiran Bayaran Komisen">
      <Typography variant="subtitle2" component="h3" sx={{ fontWeight: 600 }}>
        Butiran Bayaran Komisen
      </Typography>
      <Typography variant="caption" color="textSecondary" component="p" sx={{ mb: 1.5 }}>
        Maklumat ini digunakan untuk pembayaran komisen (nama, bank, nombor akaun).
      </Typography>
      {loading ? (
        <CircularProgress size={18} aria-label="Loading payout details" />
      ) : (
        <Box
          component="form"
          noValidate
          onSubmit={(ev) => {
            // Stops the browser's own form submission, which would reload the page.
            ev.preventDefault();
            void _submit();
          }}
        >
          <Stack spacing={1.5}>
            {field('fullName', 'Nama penuh', { next: bankRef })}
            {field('bank', 'Bank', { inputRef: bankRef, next: accountRef })}
            {field('accountNumber', 'Nombor akaun', { inputRef: accountRef, numeric: true })}
            <Button
              type="submit"
              variant="contained"
              fullWidth
              disabled={saving}
              startIcon={saving ? <CircularProgress size={16} color="inherit" /> : <SaveIcon />}
            >
              {saving ? 'Saving...' : 'Simpan butiran'}
            </Button>
          </Stack>
        </Box>
      )}
    </Box>
  );
}
