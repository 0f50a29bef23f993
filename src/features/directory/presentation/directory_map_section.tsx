// Where the shop stands on the map: a still preview with its caption, and a
// sheet in which the user moves the map under a fixed pin. The sheet starts
// at the postcode's area, else at the chosen position, else at the default.
import { useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import { Box, Button, Drawer, Stack, Typography } from '@mui/material';
import MapIcon from '@mui/icons-material/Map';
import { useAppNavigator, type AppNavigator, type Close } from '../../../core/routing/app_navigator.tsx';
import { useMountedRef } from '../../../core/ui/use_mounted.ts';
import type { Http } from '../../../platform/http.ts';
import { httpProvider } from '../../../platform/platform_providers.ts';
import { _resolveMapPickerInitialCenter, nominatimBaseUrlProvider, osmTileBaseUrlProvider } from '../data/map_services.ts';
import { networkFailureText, osmTileErrorText } from '../domain/directory_screen_rules.ts';
import { _mapPreviewCenter, type MapPoint } from '../domain/map_position.ts';
import { MapCentrePin, OsmAttribution, OsmMapView } from './osm_map_view.tsx';

/**
 * The centre of the map when the user confirms. Closing the sheet without a value means that
 * nothing was picked.
 */
export type _MapPickResult = MapPoint;

/** Image tiles carry no failure kind: every failed tile counts as a failure of the client. */
export function _onOsmTileLoadError(_error: unknown, showNetworkRetryMessage: (text: string) => void): void {
  // Runs once per failed tile, so one bad connection can call it many times in a row. Nothing is
  // counted here: holding repeats back is left to the callback.
  showNetworkRetryMessage(osmTileErrorText);
}

/**
 * The coordinates are only the starting point; the sheet hands its result back through close.
 */
interface MapPickSheetProps {
  latitude: number;
  longitude: number;
  tileBaseUrl: string;
  onTileError: (error: unknown) => void;
  close: Close<_MapPickResult>;
}

export function _MapPickSheet({ latitude, longitude, tileBaseUrl, onTileError, close }: MapPickSheetProps) {
  // Fixed at the first render, so later renders pass the map the same object and moving the map
  // does not change its starting centre.
  const [start] = useState<MapPoint>(() => ({ latitude, longitude }));
  // A ref, since a move needs no new render. It begins at the start, so confirming without moving
  // the map returns the start itself, for example 3.139, 101.6869 when nothing better was known.
  const _currentCenter = useRef<MapPoint>(start);
  // The pin stays put over the map while the map moves beneath it, so the centre last reported by
  // onMove is the place under the pin. Dismissing the drawer and "Batal" both close without a
  // value; only "Sahkan Lokasi" passes a point, as a copy of the ref's value.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      slotProps={{
        paper: {
          sx: {
            height: '82dvh',
            maxHeight: 'calc(100dvh - env(safe-area-inset-top, 0px))',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
            px: 2,
            pt: 2,
            pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          },
        },
      }}
    >
      <Box>
        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700 }}>
          Pilih Lokasi Kedai
        </Typography>
        <Typography variant="body2" color="textSecondary">
          Gerakkan peta sehingga pin merah tepat di lokasi kedai, kemudian tekan Sahkan.
        </Typography>
      </Box>
      <Box data-map-pick-map sx={{ position: 'relative', flex: 1, minHeight: 0, borderRadius: '10px', overflow: 'hidden', isolation: 'isolate' }}>
        <OsmMapView
          tileBaseUrl={tileBaseUrl}
          center={start}
          zoom={16}
          interactive
          onMove={(at) => (_currentCenter.current = at)}
          onTileError={onTileError}
        />
        <MapCentrePin size={42} />
      </Box>
      <OsmAttribution />
      <Stack direction="row" spacing={1.5}>
        <Button variant="outlined" fullWidth onClick={() => close()}>
          Batal
        </Button>
        <Button variant="contained" fullWidth onClick={() => close({ ..._currentCenter.current })}>
          Sahkan Lokasi
        </Button>
      </Stack>
    </Drawer>
  );
}

/**
 * Passed whole to _resolveMapPickerInitialCenter, so the fields it shares with InitialCenterArgs
 * must keep their names. It has no timeoutMs, so each search gets the default limit of 3000 ms.
 */
export interface MapPickerContext {
  nav: Pick<AppNavigator, 'showOverlay'>;
  http: Http;
  nominatimBaseUrl: string;
  tileBaseUrl: string;
  /**
   * The live ref, not its value: it is read again after each wait, when a copied boolean could be
   * out of date.
   */
  mounted: { readonly current: boolean };
  postcode: string;
  latitude: number | null;
  longitude: number | null;
  onChange: (latitude: number, longitude: number) => void;
  showNetworkRetryMessage: (text: string) => void;
}

/** Finds the start, shows the sheet, and takes its result as the chosen position. */
export async function _openMapPicker(ctx: MapPickerContext): Promise<void> {
  const onTileError = (e: unknown) => _onOsmTileLoadError(e, ctx.showNetworkRetryMessage);
  try {
    // A failed postcode lookup does not throw here. It shows its own message and yields the chosen
    // position or the default centre, so the sheet still opens.
    const start = await _resolveMapPickerInitialCenter(ctx);
    // The user may have left the screen during the search; no sheet should then appear over
    // another one.
    if (!ctx.mounted.current) return;
    const result = await ctx.nav.showOverlay<_MapPickResult>((close) => (
      <_MapPickSheet latitude={start.latitude} longitude={start.longitude} tileBaseUrl={ctx.tileBaseUrl} onTileError={onTileError} close={close} />
    ));
    // Checked again because the sheet can stay open for long. A cancelled sheet gives no result
    // and leaves the position as it was, while a point is an object and so counts even at 0, 0.
    if (ctx.mounted.current && result) ctx.onChange(result.latitude, result.longitude);
  } catch (e) {
    const text = networkFailureText(e, 'openMap');
    // Only transport failures have a text to show; anything else goes on to the caller instead of
    // passing for a network problem.
    if (text == null) throw e;
    ctx.showNetworkRetryMessage(text);
  }
}

export interface DirectoryMapSectionProps {
  latitude: number | null;
  longitude: number | null;
  onChange: (latitude: number, longitude: number) => void;
  /** The postcode field as it is when the map opens. */
  postcode: () => string;
  showNetworkRetryMessage: (text: string) => void;
}

/**
 * Keeps no position of its own. A pick goes up through onChange, and the preview follows once the
 * parent passes the new coordinates back as props.
 */
export function DirectoryMapSection(props: DirectoryMapSectionProps) {
  const nav = useAppNavigator();
  const http = useAtomValue(httpProvider);
  const tileBaseUrl = useAtomValue(osmTileBaseUrlProvider);
  const nominatimBaseUrl = useAtomValue(nominatimBaseUrlProvider);
  const mounted = useMountedRef();
  // One sheet at a time: taps while the start is looked up are dropped.
  const opening = useRef(false);
  // For 3.1073, 101.6067 the key is "readonly_preview_3.10730_101.60670_true" at zoom 16; if
  // either coordinate is null, it is the default centre at zoom 11. As the key is also the map's
  // React key, a new position mounts a new map, while a change that vanishes in rounding to five
  // decimals does not.
  const preview = _mapPreviewCenter(props.latitude, props.longitude);

  const openMapPicker = async () => {
    if (opening.current) return;
    // Set before the first wait. A ref changes at once, whereas state would let a second tap
    // through before the next render.
    opening.current = true;
    try {
      await _openMapPicker({
        nav,
        http,
        nominatimBaseUrl,
        tileBaseUrl,
        mounted,
        postcode: props.postcode(),
        latitude: props.latitude,
        longitude: props.longitude,
        onChange: props.onChange,
        showNetworkRetryMessage: props.showNetworkRetryMessage,
      });
    } finally {
      // Released however the picker ends, be it a pick, a cancel or an error; otherwise the button
      // would ignore every later tap.
      opening.current = false;
    }
  };

  return (
    <Stack spacing={1} data-directory-map data-latitude={props.latitude ?? ''} data-longitude={props.longitude ?? ''}>
      <Box data-map-preview={preview.key} sx={{ position: 'relative', height: 190, width: '100%', borderRadius: '10px', overflow: 'hidden', isolation: 'isolate' }}>
        <OsmMapView
          key={preview.key}
          tileBaseUrl={tileBaseUrl}
          center={preview.center}
          zoom={preview.zoom}
          interactive={false}
          onTileError={(e) => _onOsmTileLoadError(e, props.showNetworkRetryMessage)}
        />
        {preview.chosen && <MapCentrePin size={38} box={44} />}
      </Box>
      <OsmAttribution />
      <Typography variant="body2" color="textSecondary">
        {preview.chosen ? 'Lokasi kedai telah dipilih. Anda boleh ubah semula di peta.' : 'Pilih lokasi tepat kedai anda di peta interaktif.'}
      </Typography>
      <Button variant="outlined" startIcon={<MapIcon />} sx={{ alignSelf: 'flex-start' }} onClick={() => void openMapPicker()}>
        {preview.chosen ? 'Ubah Lokasi di Peta' : 'Pilih Lokasi di Peta'}
      </Button>
    </Stack>
  );
}
