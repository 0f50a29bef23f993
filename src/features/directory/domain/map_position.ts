// Where the directory's maps look: the chosen position of the shop, or a
// default centre when none has been chosen yet.

export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** Where the map starts when nothing better is known: Kuala Lumpur. */
export const defaultMapCenter: MapPoint = { latitude: 3.139, longitude: 101.6869 };

export interface MapPreviewView {
  center: MapPoint;
  zoom: number;
  /** Whether a position has been chosen: the preview then shows the pin. */
  chosen: boolean;
  /** The preview's identity: a new one builds the map anew. */
  key: string;
}

/** The preview: the chosen position close up, else the default centre from afar. */
export function _mapPreviewCenter(latitude: number | null, longitude: number | null): MapPreviewView {
  const chosen = latitude != null && longitude != null;
  const center = chosen ? { latitude, longitude } : defaultMapCenter;
  return {
    center,
    zoom: chosen ? 16 : 11,
    chosen,
    key: `readonly_preview_${center.latitude.toFixed(5)}_${center.longitude.toFixed(5)}_${chosen}`,
  };
}
