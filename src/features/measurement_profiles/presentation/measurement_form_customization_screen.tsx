// The editor of the measurement form layout. It edits a working copy and
// stores it only on Save; leaving discards the copy without asking. Every edit
// goes through copyWith, so the working copy is always normalised.
import { SaveFab } from '../../../core/ui/save_fab.tsx';
import { useFloatingButtonRoom } from '../../../core/ui/floating_button.tsx';
import { BackAppBar } from '../../../core/ui/main_frame.tsx';
import { useEffect, useId, useRef, useState, type FormEvent, type ReactNode } from 'react';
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
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  MenuItem,
  Stack,
  Switch,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { kitLabels, tr, useAppLocalizations, type AppLocalizations } from '../../../l10n/app_localizations.ts';
import { trimText } from '../../../core/text/trim.ts';
import { useAppNavigator, type AppNavigator, type Close } from '../../../core/routing/app_navigator.tsx';
import {
  MeasurementCustomField,
  MeasurementCustomFieldType,
  MeasurementFormCustomization,
  MeasurementFormSection,
  isDefaultMeasurementFormFieldId,
  measurementFieldCatalogueEntry,
} from '../domain/measurement_form_customization.ts';
import { measurementFormCustomizationRepositoryProvider } from '../data/measurement_form_customization_repository.ts';

/** The label of a built-in field in the active language; any other id as it is. */
export function _localizedDefaultFieldLabel(l10n: AppLocalizations | null, id: string): string {
  const entry = measurementFieldCatalogueEntry(id);
  return entry ? tr(l10n, entry.labelEn, entry.labelMs) : id;
}

/**
 * "<prefix><milliseconds since the epoch>". A clock set back could repeat an
 * id the layout already holds, which would merge two sections or fields; the
 * next free millisecond is taken then.
 */
function _newId(prefix: string, taken: Iterable<string>): string {
  // Checked only against the ids the caller passes: section ids for a new section, custom field
  // ids for a new field. With 'section_1000' and 'section_1001' taken and the clock at 1000, the
  // loop counts up twice and the result is 'section_1002'.
  const used = new Set(taken);
  let ms = Date.now();
  while (used.has(`${prefix}${ms}`)) ms++;
  return `${prefix}${ms}`;
}

/** Opens the editor as a page; resolves with true after a save. */
export function openMeasurementFormCustomizationScreen(nav: AppNavigator): Promise<boolean | undefined> {
  // Leaving through the back button closes the page without a value, so the caller gets undefined
  // and not false.
  return nav.pushPage<boolean>((close) => <MeasurementFormCustomizationScreen close={close} />);
}

export function MeasurementFormCustomizationScreen({ close }: { close: Close<boolean> }) {
  const l10n = useAppLocalizations();
  const saveRoom = useFloatingButtonRoom('extended');
  const nav = useAppNavigator();
  const repository = useAtomValue(measurementFormCustomizationRepositoryProvider);
  // Only a placeholder until the stored layout is in. The progress indicator covers it and Save is
  // disabled meanwhile, so it can be neither edited nor stored.
  const [layout, setLayout] = useState(() => MeasurementFormCustomization.defaults());
  // Ids of the open sections. They are kept apart from the layout, so opening or closing a section
  // changes nothing that Save would store.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // Read after each await (loading, saving, the dialogs), since the page may be gone by the time
  // the answer comes.
  const mounted = useRef(true);
  // The `saving` state changes only with the next render, so two quick taps could both still see
  // false. This ref changes at once and turns the second tap away.
  const savingNow = useRef(false);
  // Mirrors the layout of the latest render for code that outlives the render it was created in,
  // such as `_save`. An update that is queued but not yet rendered is not in it, which is why the
  // edits themselves work on the `l` their updater receives.
  const layoutRef = useRef(layout);
  layoutRef.current = layout;

  // _load: a failing store leaves the progress indicator and reaches the global capture.
  useEffect(() => {
    // Has to be set again here and not only by `useRef`: the cleanup sets it to false, and the
    // effect runs again when the repository changes or when React's strict mode repeats it.
    // Without this line the loaded layout would then be dropped.
    mounted.current = true;
    void (async () => {
      const loaded = await repository.load();
      if (!mounted.current) return;
      const normalized = loaded.normalized();
      setLayout(normalized);
      // The sections of the loaded layout all start open. The set is filled from the normalised
      // layout, so its ids match the sections that are drawn.
      setExpanded(new Set(normalized.sections.map((s) => s.id)));
      setLoading(false);
    })();
    return () => {
      mounted.current = false;
    };
  }, [repository]);

  // The page closes with true only after the repository has finished. If saving fails, the
  // `finally` block frees the button, the page stays open with the working copy intact, and the
  // error goes on to the caller.
  const _save = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      await repository.save(layoutRef.current.normalized());
      if (!mounted.current) return;
      close(true);
    } finally {
      savingNow.current = false;
      // After `close(true)` the page may already be unmounted, so its state is touched only while
      // it is still shown. The ref above is released in either case.
      if (mounted.current) setSaving(false);
    }
  };

  const _isSectionExpanded = (id: string) => expanded.has(id);

  const _setSectionExpanded = (id: string, open: boolean) =>
    setExpanded((current) => {
      // React compares state by identity. Changing the current set in place would hand back the
      // same object and the section would not open or close on screen, hence the copy.
      const next = new Set(current);
      if (open) next.add(id);
      else next.delete(id);
      return next;
    });

  const _findCustomField = (id: string) => layout.customFields.find((f) => f.id === id);

  // Takes the layout as a parameter so that an updater can search the one it is working on and not
  // the rendered one. The answer is undefined when no section holds the field.
  const _findSectionIdForField = (l: MeasurementFormCustomization, fieldId: string) =>
    l.sections.find((s) => s.fieldIds.includes(fieldId))?.id;

  // Swaps a section with its neighbour. With sections Top, Middle, Bottom, index 2 and delta -1,
  // the target is 1: Bottom is taken out and put back at 1, giving Top, Bottom, Middle.
  const _moveSection = (index: number, delta: -1 | 1) =>
    setLayout((l) => {
      const target = index + delta;
      // The index comes from the rendered button, while `l` may already contain an earlier tap, so
      // the range is checked here in addition to the disabled buttons. Returning `l` itself leaves
      // the state unchanged.
      if (index < 0 || index >= l.sections.length || target < 0 || target >= l.sections.length) return l;
      const sections = [...l.sections];
      const [moved] = sections.splice(index, 1);
      sections.splice(target, 0, moved);
      return l.copyWith({ sections });
    });

  const _setSectionName = (id: string, name: string) => {
    const trimmed = trimText(name);
    // A blank name is ignored and the old one stays, so a section cannot lose its heading this
    // way.
    if (trimmed.length === 0) return;
    setLayout((l) => l.copyWith({ sections: l.sections.map((s) => (s.id === id ? s.copyWith({ name: trimmed }) : s)) }));
  };

  const _promptRenameSection = async (section: MeasurementFormSection) => {
    const name = await nav.showOverlay<string>((done) => (
      <_SectionNameDialog title="Rename section" confirmLabel="Save" initialName={section.name} close={done} />
    ));
    // Undefined means that the dialog was cancelled.
    if (!mounted.current || name === undefined || trimText(name).length === 0) return;
    // Only the id of the captured section is used. The new name is applied to the section as it
    // stands now, so its current fields are kept, and if the section is gone nothing matches.
    _setSectionName(section.id, name);
  };

  // Deletes a section but keeps its fields, and refuses to remove the last one, because fields are
  // reachable on this screen only through a section.
  const _removeSection = (id: string) => {
    const current = layoutRef.current;
    // This first check also stops the collapse at the end from running for a refused removal. The
    // updater repeats it on its own layout, which may be newer than the rendered one.
    if (current.sections.length <= 1 || !current.sections.some((s) => s.id === id)) return;
    setLayout((l) => {
      const index = l.sections.findIndex((s) => s.id === id);
      if (index < 0 || l.sections.length <= 1) return l;
      const sections = [...l.sections];
      const [removed] = sections.splice(index, 1);
      // Its fields go to the section before it, or to the new first one.
      const targetIndex = index > 0 ? index - 1 : 0;
      // The removed section is already out of the array here, so index 0 is the former second
      // section. With Top [a], Middle [b], Bottom [c], removing Middle gives Top [a, b]; removing
      // Top gives Middle [b, a], so the moved fields come last in both cases.
      const target = sections[targetIndex];
      sections[targetIndex] = target.copyWith({ fieldIds: [...target.fieldIds, ...removed.fieldIds] });
      return l.copyWith({ sections });
    });
    // Drops the id from the set of open sections as well, so that the set does not collect ids of
    // deleted sections.
    _setSectionExpanded(id, false);
  };

  const _addSection = (name: string) => {
    const trimmed = trimText(name);
    if (trimmed.length === 0) return;
    // Created outside the updater, because the same id is needed again to open the section, and
    // because React may run an updater twice in strict mode, where reading the clock inside could
    // give two different ids.
    const id = _newId('section_', layoutRef.current.sections.map((s) => s.id));
    setLayout((l) =>
      l.copyWith({ sections: [...l.sections, new MeasurementFormSection({ id, name: trimmed, fieldIds: [] })] }),
    );
    // The new section is added at the end of the list and opened at once, so that its empty state
    // is visible.
    _setSectionExpanded(id, true);
  };

  const _promptAddSection = async () => {
    const name = await nav.showOverlay<string>((done) => (
      <_SectionNameDialog title="Create section" confirmLabel="Create" initialName="" close={done} />
    ));
    if (!mounted.current || name === undefined) return;
    _addSection(name);
  };

  // A custom field lives in two places: its definition in `customFields` and its id in the
  // `fieldIds` of one section. Both are written in one `copyWith`, since `renderField` draws
  // nothing for an id without a definition and a definition without a section has no row.
  const _addCustomField = (label: string, sectionId: string, type: MeasurementCustomFieldType) => {
    const trimmed = trimText(label);
    if (trimmed.length === 0) return;
    const id = _newId('custom_', layoutRef.current.customFields.map((f) => f.id));
    setLayout((l) =>
      l.copyWith({
        customFields: [...l.customFields, new MeasurementCustomField({ id, label: trimmed, type })],
        sections: l.sections.map((s) => (s.id === sectionId ? s.copyWith({ fieldIds: [...s.fieldIds, id] }) : s)),
      }),
    );
  };

  const _promptAddCustomField = async () => {
    // The dialog offers the sections as they are when it opens. The field is later added by
    // section id, to the layout of that moment.
    const sections = layoutRef.current.sections;
    const result = await nav.showOverlay<_NewCustomField>((done) => (
      <_AddCustomFieldDialog sections={sections} close={done} />
    ));
    if (!mounted.current || result === undefined) return;
    _addCustomField(result.label, result.sectionId, result.type);
  };

  // Removes the definition and the id together, the counterpart of `_addCustomField`. There is no
  // question beforehand, but the stored layout still has the field until Save.
  const _removeCustomField = (id: string) =>
    setLayout((l) =>
      l.copyWith({
        customFields: l.customFields.filter((f) => f.id !== id),
        sections: l.sections.map((s) => s.copyWith({ fieldIds: s.fieldIds.filter((f) => f !== id) })),
      }),
    );

  // Hiding only records the id in the set; the field keeps its place in its section and returns
  // there when shown again. A built-in field missing from the set counts as visible.
  const _setDefaultFieldVisible = (id: string, visible: boolean) =>
    setLayout((l) => {
      const hidden = new Set(l.hiddenDefaultFieldIds);
      if (visible) hidden.delete(id);
      else hidden.add(id);
      return l.copyWith({ hiddenDefaultFieldIds: hidden });
    });

  // The same neighbour swap as for sections, limited to one section: at the first or last position
  // the field stays where it is and does not pass into the next section.
  const _moveFieldWithinSection = (fieldId: string, delta: -1 | 1, sectionId: string) =>
    setLayout((l) => {
      const sectionIndex = l.sections.findIndex((s) => s.id === sectionId);
      if (sectionIndex < 0) return l;
      const fieldIds = [...l.sections[sectionIndex].fieldIds];
      const from = fieldIds.indexOf(fieldId);
      const to = from + delta;
      // `from` needs its own check. For a field that is not in the section it is -1, and moving
      // down would make `to` 0, which looks like a valid position, so the field would be inserted
      // where it does not belong.
      if (from < 0 || to < 0 || to >= fieldIds.length) return l;
      fieldIds.splice(from, 1);
      fieldIds.splice(to, 0, fieldId);
      const sections = [...l.sections];
      sections[sectionIndex] = sections[sectionIndex].copyWith({ fieldIds });
      return l.copyWith({ sections });
    });

  // Takes the field out of its present section and appends it to the end of the target: Top [a, b]
  // and Bottom [c] become Top [b] and Bottom [c, a] when a moves.
  const _moveFieldToSection = (targetSectionId: string, fieldId: string) =>
    setLayout((l) => {
      const from = _findSectionIdForField(l, fieldId);
      // The target must exist before anything is taken out. Otherwise the field would leave its
      // old section without arriving in another one.
      if (from === undefined || from === targetSectionId || !l.sections.some((s) => s.id === targetSectionId)) return l;
      return l.copyWith({
        sections: l.sections.map((s) => {
          if (s.id === from) return s.copyWith({ fieldIds: s.fieldIds.filter((f) => f !== fieldId) });
          if (s.id === targetSectionId) return s.copyWith({ fieldIds: [...s.fieldIds, fieldId] });
          return s;
        }),
      });
    });

  // Draws one row for either kind of field. Built-in fields can only be hidden, so they get a
  // switch; custom fields can only be deleted, so they get a delete button. The moving controls
  // below are shared.
  const renderField = (fieldId: string, section: MeasurementFormSection): ReactNode => {
    let label: string;
    let kind: string;
    let control: ReactNode;
    let struck = false;
    if (isDefaultMeasurementFormFieldId(fieldId)) {
      const visible = !layout.hiddenDefaultFieldIds.has(fieldId);
      label = _localizedDefaultFieldLabel(l10n, fieldId);
      kind = 'Default field';
      struck = !visible;
      control = (
        <Switch
          checked={visible}
          onChange={(_e, on) => _setDefaultFieldVisible(fieldId, on)}
          slotProps={{ input: { 'aria-label': label } }}
        />
      );
    } else {
      const field = _findCustomField(fieldId);
      // An id that is neither built in nor defined as a custom field gets no row, and the rest of
      // the section is still drawn.
      if (!field) return null;
      label = field.label;
      kind = field.type === MeasurementCustomFieldType.text ? 'Custom field • Text' : 'Custom field • Number';
      control = (
        <_IconAction label="Delete field" onClick={() => _removeCustomField(fieldId)}>
          <DeleteIcon />
        </_IconAction>
      );
    }
    // The arrows stay enabled at both ends, where `_moveFieldWithinSection` returns the layout
    // unchanged. The select always shows the section the row is drawn in; choosing another one
    // moves the row there straight away.
    return (
      <Box
        key={fieldId}
        role="group"
        aria-label={label}
        sx={{ border: 1, borderColor: 'divider', borderRadius: 2, p: 1.5 }}
      >
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="body1" sx={{ textDecoration: struck ? 'line-through' : 'none' }}>
              {label}
            </Typography>
            <Typography variant="body2" color="textSecondary">
              {kind}
            </Typography>
          </Box>
          {control}
        </Stack>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mt: 1 }}>
          <_IconAction label="Move up" onClick={() => _moveFieldWithinSection(fieldId, -1, section.id)}>
            <ArrowUpwardIcon />
          </_IconAction>
          <_IconAction label="Move down" onClick={() => _moveFieldWithinSection(fieldId, 1, section.id)}>
            <ArrowDownwardIcon />
          </_IconAction>
          <TextField
            select
            size="small"
            label="Section"
            value={section.id}
            onChange={(e) => _moveFieldToSection(e.target.value, fieldId)}
            sx={{ flex: 1, minWidth: 0 }}
          >
            {layout.sections.map((s) => (
              <MenuItem key={s.id} value={s.id}>
                {s.name}
              </MenuItem>
            ))}
          </TextField>
        </Stack>
      </Box>
    );
  };

  // Drives the disabled states below: the last section cannot move down, and a single section
  // cannot be deleted. These match the checks in `_moveSection` and `_removeSection`.
  const count = layout.sections.length;

  return (
    <Box data-screen="MeasurementFormCustomizationScreen" sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <BackAppBar title="Customize Measurement Form" backLabel={kitLabels(l10n).back} onBack={() => close()} />
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '60vh' }}>
          <CircularProgress />
        </Box>
      ) : (
        <Box sx={{ p: 2, pb: `${saveRoom}px` }}>
          <Card variant="outlined" sx={{ mb: 2 }}>
            <CardContent>
              <Stack direction="row" spacing={1}>
                <Button variant="outlined" startIcon={<AddIcon />} sx={{ flex: 1 }} onClick={() => void _promptAddSection()}>
                  Add section
                </Button>
                <Button
                  variant="outlined"
                  startIcon={<AddIcon />}
                  sx={{ flex: 1 }}
                  onClick={() => void _promptAddCustomField()}
                >
                  Add field
                </Button>
              </Stack>
            </CardContent>
          </Card>
          <Stack spacing={1.5}>
            {layout.sections.map((section, index) => (
              <_SectionCard
                key={`section_${section.id}`}
                name={section.name}
                expanded={_isSectionExpanded(section.id)}
                onExpandedChange={(open) => _setSectionExpanded(section.id, open)}
              >
                <Stack direction="row" spacing={0.5} sx={{ mb: 1 }}>
                  <_IconAction label="Move section up" disabled={index === 0} onClick={() => _moveSection(index, -1)}>
                    <ArrowUpwardIcon />
                  </_IconAction>
                  <_IconAction
                    label="Move section down"
                    disabled={index === count - 1}
                    onClick={() => _moveSection(index, 1)}
                  >
                    <ArrowDownwardIcon />
                  </_IconAction>
                  <_IconAction label="Rename section" onClick={() => void _promptRenameSection(section)}>
                    <EditIcon />
                  </_IconAction>
                  <_IconAction
                    label={count >= 2 ? 'Delete section' : 'At least one section is required'}
                    disabled={count < 2}
                    onClick={() => _removeSection(section.id)}
                  >
                    <DeleteIcon />
                  </_IconAction>
                </Stack>
                {section.fieldIds.length === 0 ? (
                  <Typography variant="body2" color="textSecondary">
                    No fields in this section yet.
                  </Typography>
                ) : (
                  <Stack spacing={1}>{section.fieldIds.map((fieldId) => renderField(fieldId, section))}</Stack>
                )}
              </_SectionCard>
            ))}
          </Stack>
        </Box>
      )}
      {/* Disabled until the stored layout is in: saving the default one would replace it. */}
      <SaveFab l10n={l10n} saving={saving} disabled={saving || loading} onSave={() => void _save()} />
    </Box>
  );
}

/**
 * Holds no open state of its own. The accordion reports a tap through `onExpandedChange`, and the
 * screen answers with a new `expanded`, which lets it also open a section it has just created.
 */
function _SectionCard({
  name,
  expanded,
  onExpandedChange,
  children,
}: {
  name: string;
  expanded: boolean;
  onExpandedChange: (open: boolean) => void;
  children: ReactNode;
}) {
  // Gives each card its own id prefix. Summary and content refer to each other by id, and a
  // repeated id would link a heading to the content of another section.
  const id = useId();
  return (
    <Accordion expanded={expanded} onChange={(_e, open) => onExpandedChange(open)} disableGutters variant="outlined">
      <AccordionSummary expandIcon={<ExpandMoreIcon />} id={`${id}-summary`} aria-controls={`${id}-region`}>
        <Typography sx={{ fontWeight: 'bold' }}>{name}</Typography>
      </AccordionSummary>
      <AccordionDetails>{children}</AccordionDetails>
    </Accordion>
  );
}

/** An icon button with its tooltip; a disabled one keeps its tooltip. */
function _IconAction({
  label,
  disabled = false,
  onClick,
  children,
}: {
  label: string;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  // A disabled button fires no pointer events, so the tooltip listens on the span around it. The
  // label is also the accessible name, so the text 'At least one section is required' reaches
  // assistive technology too.
  return (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} disabled={disabled} onClick={onClick}>
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** The dialog of "Create section" and "Rename section": answers the trimmed name, never a blank one. */
function _SectionNameDialog({
  title,
  confirmLabel,
  initialName,
  close,
}: {
  title: string;
  confirmLabel: string;
  initialName: string;
  close: Close<string>;
}) {
  // `initialName` counts only when the dialog is mounted; afterwards the typed text is the sole
  // source.
  const [name, setName] = useState(initialName);
  const titleId = useId();
  // Runs as the form's submit handler, so the Enter key and the confirm button take the same path.
  // `preventDefault` keeps the browser from submitting the form and reloading the page. With a
  // blank name nothing is answered and the dialog stays open.
  const confirm = (e?: FormEvent) => {
    e?.preventDefault();
    const trimmed = trimText(name);
    if (trimmed.length > 0) close(trimmed);
  };
  // Cancel, the Escape key and a click beside the dialog all close it without a value, which the
  // prompts read as cancelled.
  return (
    <Dialog open onClose={() => close()} aria-labelledby={titleId} fullWidth>
      <form onSubmit={confirm}>
        <DialogTitle id={titleId}>{title}</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            margin="dense"
            label="Section name"
            value={name}
            onChange={(e) => setName(e.target.value)}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Cancel</Button>
          <Button type="submit">{confirmLabel}</Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/**
 * What the add dialog answers: a label already trimmed and not blank, and the id of the section
 * that is to receive the field.
 */
interface _NewCustomField {
  label: string;
  sectionId: string;
  type: MeasurementCustomFieldType;
}

function _AddCustomFieldDialog({
  sections,
  close,
}: {
  sections: readonly MeasurementFormSection[];
  close: Close<_NewCustomField>;
}) {
  const [label, setLabel] = useState('');
  const [type, setType] = useState(MeasurementCustomFieldType.number);
  // The first section is preselected, so the user can confirm after typing just a label. The empty
  // text applies only to an empty section list.
  const [sectionId, setSectionId] = useState(sections[0]?.id ?? '');
  const titleId = useId();
  // Only the label can be missing, as type and section start with a value. A blank label keeps the
  // dialog open.
  const confirm = (e?: FormEvent) => {
    e?.preventDefault();
    const trimmed = trimText(label);
    if (trimmed.length > 0) close({ label: trimmed, sectionId, type });
  };
  // The cast of the selected type rests on the two menu items below, whose values are the enum's
  // own. A new field type needs an item here and its own wording in `renderField`, which labels
  // each type other than text as a number.
  return (
    <Dialog open onClose={() => close()} aria-labelledby={titleId} fullWidth>
      <form onSubmit={confirm}>
        <DialogTitle id={titleId}>Add custom field</DialogTitle>
        <DialogContent>
          <Stack spacing={2} sx={{ pt: 1 }}>
            <TextField autoFocus fullWidth label="Field label" value={label} onChange={(e) => setLabel(e.target.value)} />
            <TextField
              select
              fullWidth
              label="Field type"
              value={type}
              onChange={(e) => setType(e.target.value as MeasurementCustomFieldType)}
            >
              <MenuItem value={MeasurementCustomFieldType.number}>Number</MenuItem>
              <MenuItem value={MeasurementCustomFieldType.text}>Text</MenuItem>
            </TextField>
            <TextField select fullWidth label="Section" value={sectionId} onChange={(e) => setSectionId(e.target.value)}>
              {sections.map((s) => (
                <MenuItem key={s.id} value={s.id}>
                  {s.name}
                </MenuItem>
              ))}
            </TextField>
          </Stack>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Cancel</Button>
          <Button type="submit">Add</Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
