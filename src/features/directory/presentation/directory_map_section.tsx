// Where the shop stands on the map. The picker and its preview come later;
// the position itself already travels with the listing.
import { Box } from '@mui/material';

export interface DirectoryMapSectionProps {
  latitude: number | null;
  longitude: number | null;
  onChange: (latitude: number, longitude: number) => void;
}

export function DirectoryMapSection(props: DirectoryMapSectionProps) {
  return <Box data-directory-map data-latitude={props.latitude ?? ''} data-longitude={props.longitude ?? ''} />;
}
