// The form of one measurement profile, new or edited, pushed as a page. The
// measurement fields follow the user's form layout once it has loaded; until
// then (and for good when loading fails) the built-in arrangement shows. Both
// arrangements share the same texts, so nothing typed early is lost.
import { SaveFab } from '../../../core/ui/save_fab.tsx';
import { useFloatingButtonRoom } from '../../../core/ui/floating_button.tsx';
import { BackAppBar } from '../../../core/ui/main_frame.tsx';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Card,
  CardContent,
  IconButton,
  InputAdornment,
  MenuItem,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import PrintIcon from '@mui/icons-material/Print';
import { kitLabels, tr, useAppLocalizations, type AppLocalizations } from '../../../l10n/app_localizations.ts';
import { isBlank, trimText } from '../../../core/text/trim.ts';
import { isUnreadableMeasurement } from '../../../core/text/number_text.ts';
import { invalidMeasurementText } from '../../../core/text/number_field_errors.ts';
import { useAppNavigator, usePageBackHandler, type AppNavigator, type Close } from '../../../core/routing/app_navigator.tsx';
import { confirmDiscardChanges } from '../../../core/ui/confirm_dialog.tsx';
import { MeasurementUnit, measurementUnitProvider } from '../../../core/providers/display_settings_providers.ts';
import { measurementProfileDaoProvider } from '../../../core/providers/database_providers.ts';
import type { MeasurementProfile } from '../../../core/database/tables/measurement_profiles.ts';
import {
  MeasurementCustomFieldType,
  MeasurementFormCustomization,
  isDefaultMeasurementFormFieldId,
  measurementFieldCatalogue,
} from '../domain/measurement_form_customization.ts';
import {
  _buildArmMeasurements,
  _buildBodyMeasurements,
  _buildCompanion,
  _unreadableMeasurementIds,
  _buildWaistDownMeasurements,
  _collectCustomFieldValues,
  _mapInitialPosture,
  _mapInitialShoulderBalance,
  _syncCustomFieldControllers,
  initialGender,
  initialMeasurementTexts,
  type ProfileGender,
  type ProfilePosture,
  type ProfileShoulderBalance,
} from '../domain/measurement_profile_form.ts';
import { measurementFormCustomizationRepositoryProvider } from '../data/measurement_form_customization_repository.ts';
import { measurementProfileCustomValuesRepositoryProvider } from '../data/measurement_profile_custom_values_repository.ts';
import { measurementProfilePdfServiceProvider } from '../data/measurement_profile_pdf_service.ts';
import { invoiceSendingServiceProvider } from '../../invoicing/data/invoice_sending_service.ts';
import { _localizedDefaultFieldLabel } from './measurement_form_customization_screen.tsx';

/**
 * customerId goes into every row the form saves, and it also stands in for a missing name on the
 * printed profile, as "Customer #12". The close callback is added separately by the component,
 * because the opener below supplies it.
 */
export interface MeasurementProfileFormScreenProps {
  customerId: number;
  /** The customer's name, for the title and the printed profile. */
  name?: string | null;
  /** The profile to edit; absent for a new one. */
  profile?: MeasurementProfile | null;
}

/** Pushes the form as a page; resolves when it closes. */
export function openMeasurementProfileFormScreen(nav: AppNavigator, props: MeasurementProfileFormScreenProps) {
  // Resolves without a value whether the form was saved or left, so a caller cannot tell the two
  // apart from the result.
  return nav.pushPage<void>((close) => <MeasurementProfileFormScreen {...props} close={close} />);
}

/** "cm" or "in", behind every measurement. */
export function unitSuffix(unit: MeasurementUnit): 'cm' | 'in' {
  // Only inch is tested; any other unit shows as centimetres. This picks the text alone and
  // converts no number.
  return unit === MeasurementUnit.inch ? 'in' : 'cm';
}

/**
 * Text for the printed profile; the value kept in state stays the English key. The choice field
 * further down spells out the same pairs, so a changed wording has to be changed in both places.
 * "Normal" reads the same in both languages and needs no translation.
 */
function postureText(l10n: AppLocalizations | null, posture: ProfilePosture): string {
  if (posture === 'Erect') return tr(l10n, 'Erect', 'Tegak');
  if (posture === 'Stooped') return tr(l10n, 'Stooped', 'Bongkok');
  return 'Normal';
}

/**
 * The last line covers "Even", the one value left once both lowered sides are ruled out. Its texts
 * are repeated in the choice field as well.
 */
function shoulderBalanceText(l10n: AppLocalizations | null, balance: ProfileShoulderBalance): string {
  if (balance === 'Left lower') return tr(l10n, 'Left lower', 'Kiri lebih rendah');
  if (balance === 'Right lower') return tr(l10n, 'Right lower', 'Kanan lebih rendah');
  return tr(l10n, 'Even', 'Seimbang');
}

/**
 * Each section value is compared with defaultSectionId in the field catalogue, so a misspelt one
 * gives an empty group. Only the body group starts open.
 */
const fallbackGroups = [
  { section: 'body', en: 'Body measurements', ms: 'Bahagian Badan', expanded: true },
  { section: 'arms', en: 'Arm measurements', ms: 'Bahagian Tangan', expanded: false },
  { section: 'waist_down', en: 'Waist to hem', ms: 'Pinggang ke bawah', expanded: false },
] as const;

/**
 * "loading" blocks saving, "loaded" switches to the user's arrangement and lets custom values be
 * written, and "failed" allows saving but leaves custom values alone.
 */
type LoadState = 'loading' | 'loaded' | 'failed';

export function MeasurementProfileFormScreen({
  customerId,
  name,
  profile,
  close,
}: MeasurementProfileFormScreenProps & { close: Close<void> }) {
  const l10n = useAppLocalizations();
  const saveRoom = useFloatingButtonRoom('extended');
  const nav = useAppNavigator();
  const dao = useAtomValue(measurementProfileDaoProvider);
  const unit = useAtomValue(measurementUnitProvider);
  const layoutRepository = useAtomValue(measurementFormCustomizationRepositoryProvider);
  const customValuesRepository = useAtomValue(measurementProfileCustomValuesRepositoryProvider);
  const pdfService = useAtomValue(measurementProfilePdfServiceProvider);
  const sendingService = useAtomValue(invoiceSendingServiceProvider);

  // This and the states below take their start value from the profile on the first render only. A
  // different profile prop later would rerun the load effect but not refill these fields.
  const [label, setLabel] = useState(() => profile?.label ?? '');
  const [notes, setNotes] = useState(() => profile?.notes ?? '');
  // Texts as typed, keyed by field id. Both arrangements read and write the same entry, and an
  // unreadable number stays in its field to be corrected.
  const [measurements, setMeasurements] = useState(() => initialMeasurementTexts(profile));
  const [gender, setGender] = useState<ProfileGender>(() => initialGender(profile?.gender));
  const [posture, setPosture] = useState<ProfilePosture>(() => _mapInitialPosture(profile?.posture));
  const [shoulderBalance, setShoulderBalance] = useState<ProfileShoulderBalance>(() =>
    _mapInitialShoulderBalance(profile?.shoulderBalance),
  );
  // Changes only when a save is tried, so the message stays while the user types a label and goes
  // with the next save. The number errors differ: they are worked out again on each render.
  const [labelInvalid, setLabelInvalid] = useState(false);
  // Set by the first save that meets unreadable numbers; the fields then say so as typed.
  const [numbersChecked, setNumbersChecked] = useState(false);
  // Set by the user's first edit; the layout arriving changes nothing the user typed.
  const [dirty, setDirty] = useState(false);
  const form = useRef<HTMLFormElement>(null);
  // Counts refused saves: each one brings the first field in error into view.
  const [refusals, setRefusals] = useState(0);
  const [saving, setSaving] = useState(false);
  const [layout, setLayout] = useState(() => MeasurementFormCustomization.defaults());
  const [customTexts, setCustomTexts] = useState<ReadonlyMap<string, string>>(() => new Map());
  const [loadState, setLoadState] = useState<LoadState>('loading');
  // A ref, since the load, the save and the discard question can all finish after the page has
  // gone and must then neither set state nor close anything.
  const mounted = useRef(true);
  // Doubles the saving state because state changes only with the next render: two quick taps could
  // both still see saving as false, while the ref stops the second at once.
  const savingNow = useRef(false);
  // A new profile whose row was written before its custom values failed:
  // saving again updates that row instead of adding a second one.
  const insertedId = useRef<number | null>(null);

  const suffix = unitSuffix(unit);

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect runs anew when a repository or
    // the profile changes. Without this the second load would take the page for closed and drop
    // its result.
    mounted.current = true;
    // A failure leaves the built-in arrangement and reaches the global capture.
    void (async function _loadFormCustomization() {
      try {
        const loaded = await layoutRepository.load();
        // A new profile has no id to look up, so it starts with no stored values.
        const stored = profile ? await customValuesRepository.loadForProfile(profile.id) : new Map<string, string>();
        if (!mounted.current) return;
        // The normalized layout feeds both the state and the text sync, so the fields drawn and
        // the texts held for them come from one list.
        const normalized = loaded.normalized();
        setLayout(normalized);
        // The updater form hands the sync the texts held at that moment, not those of the render
        // that started the load. The raw setter is used on purpose: going through edited would
        // mark an untouched form as dirty.
        setCustomTexts((current) => _syncCustomFieldControllers(normalized.customFields, current, stored));
        setLoadState('loaded');
      } catch (e) {
        if (mounted.current) setLoadState('failed');
        // Thrown on into a promise nobody awaits, so it surfaces as an unhandled rejection.
        // Swallowing it would hide the failure, as the form shows no message of its own.
        throw e;
      }
    })();
    return () => {
      mounted.current = false;
    };
  }, [layoutRepository, customValuesRepository, profile]);

  // Wraps a state setter so that a change by the user also marks the form dirty. The mark is never
  // taken back, so typing a letter and deleting it again still counts as unsaved input.
  const edited =
    <T,>(set: (value: T) => void) =>
    (value: T) => {
      setDirty(true);
      set(value);
    };
  const setMeasurement = edited((entry: { id: string; text: string }) =>
    setMeasurements((m) => ({ ...m, [entry.id]: entry.text })),
  );
  // Copies the map before changing it: React compares by identity, and a map changed in place
  // would not be drawn again.
  const setCustomText = edited((entry: { id: string; text: string }) =>
    setCustomTexts((current) => new Map(current).set(entry.id, entry.text)),
  );

  // Leaving with unsaved input asks first; a running save is left to finish.
  const leave = async () => {
    // The ref is read here rather than the saving state, so a save begun since the last render
    // counts too. Refusing the question keeps the page open with its input.
    if (dirty && !savingNow.current && !(await confirmDiscardChanges(nav, l10n))) return;
    // The page may have closed while the question was open; closing is then left out.
    if (mounted.current) close();
  };
  // Passes null while nothing was edited or a save is running, as neither case calls for the
  // question. The back button in the app bar does not depend on this and calls leave directly.
  usePageBackHandler(dirty && !saving ? () => void leave() : null);

  // A refusal far above or below the visible part of a long form would go unseen.
  useEffect(() => {
    // Zero is the first render, which must not move the focus. This has to be an effect because
    // aria-invalid reaches the inputs only with the render that follows the refusal, and a counter
    // lets a second refusal with the same errors run it again.
    if (refusals === 0) return;
    // querySelector returns the first match in document order, so an empty label wins over an
    // unreadable number further down.
    const first = form.current?.querySelector<HTMLElement>('input[aria-invalid="true"], textarea[aria-invalid="true"]');
    first?.scrollIntoView({ block: 'center' });
    // preventScroll keeps the browser's own scrolling on focus from undoing the centred position.
    first?.focus({ preventScroll: true });
  }, [refusals]);

  // A failed write is not shown here: it reaches the global capture.
  const _save = async () => {
    // Repeats the button's disabled state in code, since a tap can arrive before the disabled
    // button is drawn.
    if (savingNow.current || loadState === 'loading') return;
    // Both checks run before the refusal, so an empty label and unreadable numbers are reported in
    // one go. A label of spaces counts as empty.
    const labelOk = !isBlank(label);
    setLabelInvalid(!labelOk);
    const numbersOk = _unreadableMeasurementIds(measurements).size === 0;
    if (!numbersOk) setNumbersChecked(true);
    if (!labelOk || !numbersOk) {
      setRefusals((n) => n + 1);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    try {
      // Null means a first insert. If an earlier try inserted row 7 and then failed on the custom
      // values, this gives 7, and the companion is built for editing just as for an existing
      // profile.
      const existingId = profile?.id ?? insertedId.current;
      const companion = _buildCompanion(
        { customerId, label, gender, measurements, posture, shoulderBalance, notes },
        { editing: existingId !== null },
      );
      let id: number;
      if (existingId !== null) {
        await dao.updateProfile(existingId, companion);
        id = existingId;
      } else {
        id = await dao.insertProfile(companion);
        // Noted before the custom values are written, because that is the step that can still fail
        // after the row exists.
        insertedId.current = id;
      }
      // Without the layout the form knows no custom fields: the stored values stay.
      if (loadState === 'loaded') {
        // Comes after the row is written because the values are stored under its id, which a new
        // profile gets only from the insert.
        await customValuesRepository.saveForProfile(id, _collectCustomFieldValues(layout.customFields, customTexts));
      }
      // Reached only when every write succeeded; a failure skips it and leaves the form open with
      // its input. If the user left during the save, the page is already closed.
      if (mounted.current) close();
    } finally {
      // Released on failure as well, otherwise the form would stay locked and the save could not
      // be tried again.
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // Prints the form as shown, saved or not; failures reach the global capture.
  const _handlePrintProfile = async (unitLabel: string) => {
    const labelOf = (id: string) => _localizedDefaultFieldLabel(l10n, id);
    const file = await pdfService.generateProfilePdf({
      customerName: name ?? `Customer #${customerId}`,
      profileLabel: isBlank(label) ? tr(l10n, 'Profile label', 'Nama profil') : trimText(label),
      gender: gender === 'Male' ? tr(l10n, 'Male', 'Lelaki') : tr(l10n, 'Female', 'Perempuan'),
      posture: postureText(l10n, posture),
      shoulderBalance: shoulderBalanceText(l10n, shoulderBalance),
      notes: isBlank(notes) ? null : trimText(notes),
      unitLabel,
      bodyRows: _buildBodyMeasurements(measurements, labelOf),
      armRows: _buildArmMeasurements(measurements, labelOf),
      waistDownRows: _buildWaistDownMeasurements(measurements, labelOf),
    });
    // The sharing built for invoices is reused for this PDF; it needs the finished file, hence the
    // await above.
    await sendingService.shareInvoicePdf(file);
  };

  // The field stays a text input and inputMode only suggests a numeric keypad. With type "number"
  // the browser would report unreadable text as an empty value, and there would be nothing to flag
  // or keep.
  const _numberField = (
    key: string,
    fieldLabel: string,
    value: string,
    onChange: (text: string) => void,
    invalid = false,
  ) => (
    <TextField
      key={key}
      fullWidth
      label={fieldLabel}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={invalid}
      helperText={invalid ? invalidMeasurementText(l10n) : undefined}
      slotProps={{
        input: { endAdornment: <InputAdornment position="end">{suffix}</InputAdornment> },
        htmlInput: { inputMode: 'decimal', autoComplete: 'off' },
      }}
    />
  );

  const _buildDefaultMeasurementField = (id: string) => {
    // An id without an entry gives an empty string, so the input stays controlled from the start.
    const text = measurements[id] ?? '';
    // Worked out on each render once a save has met unreadable numbers, so the error goes as soon
    // as the text can be read, without another save.
    const invalid = numbersChecked && isUnreadableMeasurement(text);
    return _numberField(id, _localizedDefaultFieldLabel(l10n, id), text, (t) => setMeasurement({ id, text: t }), invalid);
  };

  // Built-in ids are recognised first, so a custom field cannot take the place of one. An id known
  // to neither list draws nothing.
  const _buildCustomizableField = (id: string): ReactNode => {
    if (isDefaultMeasurementFormFieldId(id)) return _buildDefaultMeasurementField(id);
    const field = layout.customFields.find((f) => f.id === id);
    if (!field) return null;
    const value = customTexts.get(id) ?? '';
    if (field.type === MeasurementCustomFieldType.number) {
      // No invalid flag is passed, so a custom number field never shows the number error on this
      // screen.
      return _numberField(id, field.label, value, (text) => setCustomText({ id, text }));
    }
    return (
      <TextField key={id} fullWidth label={field.label} value={value} onChange={(e) => setCustomText({ id, text: e.target.value })} />
    );
  };

  // Keyed per arrangement, so the group opens anew as the user's arrangement says.
  const postureAndFit = (expanded: boolean) => (
    <_Group key={expanded ? 'layout_posture_fit' : 'builtin_posture_fit'} title={tr(l10n, 'Posture & fit', 'Postur & fit')} defaultExpanded={expanded}>
      <ChoiceField<ProfilePosture>
        label={tr(l10n, 'Posture', 'Postur')}
        value={posture}
        onChange={edited(setPosture)}
        options={[
          ['Erect', tr(l10n, 'Erect', 'Tegak')],
          ['Normal', 'Normal'],
          ['Stooped', tr(l10n, 'Stooped', 'Bongkok')],
        ]}
      />
      <ChoiceField<ProfileShoulderBalance>
        label={tr(l10n, 'Shoulder balance', 'Keseimbangan bahu')}
        value={shoulderBalance}
        onChange={edited(setShoulderBalance)}
        options={[
          ['Even', tr(l10n, 'Even', 'Seimbang')],
          ['Left lower', tr(l10n, 'Left lower', 'Kiri lebih rendah')],
          ['Right lower', tr(l10n, 'Right lower', 'Kanan lebih rendah')],
        ]}
      />
    </_Group>
  );

  const _buildCustomizedMeasurementsSection = () => {
    const customIds = new Set(layout.customFields.map((f) => f.id));
    // The two kinds of id follow opposite rules: a built-in field shows unless it is listed as
    // hidden, a custom one only while its definition exists. A section holding one hidden built-in
    // id and one removed custom id ends up with no ids, and the filter below drops it so that no
    // empty group appears.
    const visible = (id: string) =>
      isDefaultMeasurementFormFieldId(id) ? !layout.hiddenDefaultFieldIds.has(id) : customIds.has(id);
    return [
      ...layout.sections
        .map((section) => ({ section, ids: section.fieldIds.filter(visible) }))
        .filter(({ ids }) => ids.length > 0)
        .map(({ section, ids }) => (
          <_Group key={`section_${section.id}`} title={section.name} defaultExpanded>
            {ids.map(_buildCustomizableField)}
          </_Group>
        )),
      postureAndFit(true),
    ];
  };

  // Fields stand in catalogue order within each group. The keys differ from those of the user's
  // layout, so switching arrangements builds new groups, while the typed texts live in the
  // screen's state and carry over.
  const builtInArrangement = () => [
    ...fallbackGroups.map((group) => (
      <_Group key={`builtin_${group.section}`} title={tr(l10n, group.en, group.ms)} defaultExpanded={group.expanded}>
        {measurementFieldCatalogue.filter((e) => e.defaultSectionId === group.section).map((e) => _buildDefaultMeasurementField(e.id))}
      </_Group>
    )),
    postureAndFit(false),
  ];

  // The prefix already ends in a dash and a space, so the name is simply appended: "New profile -
  // Siti Aminah".
  const title =
    (profile ? tr(l10n, 'Edit profile - ', 'Sunting profil - ') : tr(l10n, 'New profile - ', 'Profil baharu - ')) +
    (name ?? '');
  // Used for the tooltip and the button's accessible name alike. The span between the two is
  // needed because a disabled button fires no pointer events, so the tooltip could not react to it
  // directly.
  const printLabel = tr(l10n, 'Print profile', 'Cetak profil');

  // The form suppresses its submit event, so Enter in a field neither reloads the page nor saves.
  // It is inert during a save, which keeps the shown input equal to what is being written, and its
  // bottom padding lets the last field scroll clear of the save button.
  return (
    <Box data-screen="MeasurementProfileFormScreen" sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <BackAppBar
        title={title}
        backLabel={kitLabels(l10n).back}
        onBack={() => void leave()}
        actions={
          <>
            <Tooltip title={printLabel}>
              <span>
                <IconButton
                  color="inherit"
                  aria-label={printLabel}
                  disabled={saving}
                  onClick={() => void _handlePrintProfile(suffix)}
                >
                  <PrintIcon />
                </IconButton>
              </span>
            </Tooltip>
          </>
        }
      />
      <Box component="form" ref={form} noValidate onSubmit={(e) => e.preventDefault()} inert={saving} aria-busy={saving} sx={{ p: 2, pb: `${saveRoom}px` }}>
        <Stack spacing={2}>
          <TextField
            fullWidth
            label={tr(l10n, 'Profile label', 'Nama profil')}
            value={label}
            onChange={(e) => edited(setLabel)(e.target.value)}
            error={labelInvalid}
            helperText={labelInvalid ? tr(l10n, 'Please enter a profile label', 'Sila masukkan nama profil') : undefined}
          />
          <ChoiceField<ProfileGender>
            label={tr(l10n, 'Gender', 'Jantina')}
            value={gender}
            onChange={edited(setGender)}
            options={[
              ['Male', tr(l10n, 'Male', 'Lelaki')],
              ['Female', tr(l10n, 'Female', 'Perempuan')],
            ]}
          />
          <Box>
            <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 'bold', mb: 1 }}>
              {tr(l10n, 'Measurements', 'Ukuran')}
            </Typography>
            <Box sx={{ borderRadius: 3, overflow: 'hidden', bgcolor: (theme) => theme.palette.roles.surfaceContainerLow }}>
              {loadState === 'loaded' ? _buildCustomizedMeasurementsSection() : builtInArrangement()}
            </Box>
          </Box>
          <Card variant="outlined">
            <CardContent>
              <Typography component="h2" sx={{ fontWeight: 'bold', mb: 1 }}>
                {tr(l10n, 'Notes', 'Nota')}
              </Typography>
              <TextField
                fullWidth
                multiline
                minRows={3}
                maxRows={3}
                value={notes}
                onChange={(e) => edited(setNotes)(e.target.value)}
                slotProps={{ htmlInput: { 'aria-label': tr(l10n, 'Notes', 'Nota') } }}
              />
            </CardContent>
          </Card>
        </Stack>
      </Box>
      {/* Disabled until the layout and the custom values have loaded (or failed to),
          so an early save never drops stored custom values. */}
      <SaveFab l10n={l10n} saving={saving} disabled={saving || loadState === 'loading'} onSave={() => void _save()} />
    </Box>
  );
}

/** A select field over a few fixed values, each shown by its text. */
function ChoiceField<T extends string>({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: T;
  /**
   * Pairs of the value kept in state and the text shown, in menu order. The current value should
   * be among them, as the select has no entry to show otherwise.
   */
  options: ReadonlyArray<readonly [T, string]>;
  onChange: (value: T) => void;
}) {
  // The cast holds because the menu offers nothing but the option values, while the event types
  // its value as a plain string.
  return (
    <TextField select fullWidth label={label} value={value} onChange={(e) => onChange(e.target.value as T)}>
      {options.map(([option, text]) => (
        <MenuItem key={option} value={option}>
          {text}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * The accordion keeps its own open state and reads defaultExpanded only when first mounted.
 * Changing the prop later has no effect; a caller that wants the group opened or closed anew must
 * change its key.
 */
function _Group({ title, defaultExpanded, children }: { title: string; defaultExpanded: boolean; children: ReactNode }) {
  // Several groups share the page, so the ids linking each header to its region have to be unique
  // per instance.
  const id = useId();
  return (
    <Accordion defaultExpanded={defaultExpanded} disableGutters elevation={0} square sx={{ bgcolor: 'transparent' }}>
      <AccordionSummary expandIcon={<ExpandMoreIcon />} id={`${id}-summary`} aria-controls={`${id}-region`}>
        <Typography sx={{ fontWeight: 'bold' }}>{title}</Typography>
      </AccordionSummary>
      <AccordionDetails>
        <Stack spacing={2}>{children}</Stack>
      </AccordionDetails>
    </Accordion>
  );
}
