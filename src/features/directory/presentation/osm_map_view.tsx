// One OpenStreetMap view over Leaflet: 256-pixel raster tiles, zoom 0 to 19,
// made once per mount and removed on unmount. Leaflet comes only with the
// directory screen's chunk. The pin is an icon laid over the map's centre.
// Callers put the view in a box of their own that isolates Leaflet's layers
// (z-index 400 and up) from the page's.
import { useEffect, useRef } from 'react';
import { Box, Link } from '@mui/material';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import { map as createLeafletMap, tileLayer } from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { osmTileUrlTemplate } from '../data/map_services.ts';
import type { MapPoint } from '../domain/map_position.ts';

const pinRed = '#F44336';

export interface OsmMapViewProps {
  tileBaseUrl: string;
  center: MapPoint;
  zoom: number;
  /** Every gesture, or none at all (a preview). */
  interactive: boolean;
  /** The map's centre after each movement of the camera. */
  onMove?: (center: MapPoint) => void;
  /** A tile that failed to load; image tiles say nothing about why. */
  onTileError: (error: unknown) => void;
}

export function OsmMapView({ tileBaseUrl, center, zoom, interactive, onMove, onTileError }: OsmMapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const callbacks = useRef({ onMove, onTileError });
  callbacks.current = { onMove, onTileError };
  // The view starts where it was first told; later props do not move it (a new key does).
  const start = useRef({ center, zoom, interactive, tileBaseUrl });

  useEffect(() => {
    const el = container.current!;
    const { center: c, zoom: z, interactive: on, tileBaseUrl: base } = start.current;
    const map = createLeafletMap(el, {
      center: [c.latitude, c.longitude],
      zoom: z,
      minZoom: 0,
      maxZoom: 19,
      // The attribution is our own line under the map.
      attributionControl: false,
      zoomControl: false,
      dragging: on,
      touchZoom: on,
      scrollWheelZoom: on,
      doubleClickZoom: on,
      boxZoom: on,
      keyboard: on,
      // The box's own observer below follows every change of size, the window's too.
      trackResize: false,
    });
    tileLayer(osmTileUrlTemplate(base), {
      tileSize: 256,
      minZoom: 0,
      maxZoom: 19,
      // The tile server's policy asks web apps to identify themselves by their referrer.
      referrerPolicy: 'origin',
    })
      .on('tileerror', (e) => callbacks.current.onTileError(e.error ?? e))
      .addTo(map);
    // A new size of the box is no move of the camera: Leaflet keeps the centre
    // only to the pixel then, and a sheet confirmed unmoved must give back its start.
    let resizing = false;
    map.on('move', () => {
      if (resizing) return;
      const at = map.getCenter().wrap();
      callbacks.current.onMove?.({ latitude: at.lat, longitude: at.lng });
    });
    const resize = new ResizeObserver(() => {
      resizing = true;
      try {
        map.invalidateSize();
      } finally {
        resizing = false;
      }
    });
    resize.observe(el);
    return () => {
      resize.disconnect();
      map.remove();
    };
  }, []);

  return <Box ref={container} data-map-view sx={{ position: 'absolute', inset: 0, bgcolor: '#E8ECE2', pointerEvents: interactive ? 'auto' : 'none' }} />;
}

/** A red location pin whose point stands on the middle of its map. */
export function MapCentrePin({ size, box = size }: { size: number; box?: number }) {
  return (
    <Box
      data-map-pin
      sx={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: box,
        height: box,
        // The glyph's point is 1/12 of its size above the box's bottom.
        transform: `translate(-50%, calc(-100% + ${(box - size) / 2 + size / 12}px))`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 1000,
      }}
    >
      <LocationOnIcon sx={{ fontSize: size, color: pinRed }} />
    </Box>
  );
}

/** The tile server's terms ask for this line on every map. */
export function OsmAttribution() {
  return (
    <Link
      href="https://www.openstreetmap.org/copyright"
      target="_blank"
      rel="noopener noreferrer"
      variant="caption"
      color="text.secondary"
      underline="hover"
      sx={{ alignSelf: 'flex-start' }}
    >
      Peta © OpenStreetMap contributors
    </Link>
  );
}
