import { ScanReport } from '../../platform/ble/ble.port';

/** Accepted device-name prefixes, in the order they are tested. */
export const ACCEPTED_PREFIXES: readonly string[] = ['KAPRO', 'NELV', 'ZEM', 'DORVAN'];

/** True when the reported name, trimmed and upper-cased, begins with an accepted prefix. */
export function isAcceptedName(name: string | undefined | null): boolean {
  if (!name) return false;
  const normalized = name.trim().toUpperCase();
  return ACCEPTED_PREFIXES.some((prefix) => normalized.startsWith(prefix));
}

/** The device list label: local name, " | ", identifier; the identifier alone without name. */
export function deviceLabel(report: ScanReport): string {
  return report.localName ? `${report.localName} | ${report.id}` : report.id;
}

/** Index of the entry to pre-select: the only one, or the remembered one; -1 for none. */
export function preselectedIndex(
  devices: readonly ScanReport[],
  remembered: string | null,
): number {
  if (devices.length === 1) return 0;
  if (remembered === null) return -1;
  return devices.findIndex((d) => d.id === remembered);
}
