import { zoneColour } from './gauge-zones';

/** The text key that says a zone colour in words ("SHOWN.ZONE_GREEN"); '' for no zone. */
export function zoneWordsKey(zone: string | undefined): string {
  return zoneColour(zone) ? `SHOWN.ZONE_${zone}` : '';
}
