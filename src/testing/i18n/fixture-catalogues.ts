/** Small catalogues where languages really lack keys, for the lookup rule. */
export const FIXTURE_CATALOGUES: Record<string, Record<string, unknown>> = {
  en: { MENU: 'Menu', ONLY_EN: 'English only', FAT_b: '', BUTTONS: { OK: 'Ok', CANCEL: 'Cancel' } },
  fr: {
    MENU: 'Menu',
    HISTORY_OF_WEIGHT: 'Historique de mon poids',
    FAT_b: '',
    BUTTONS: { OK: 'Ok' },
  },
  es: { FAT_b: '', BUTTONS: { CANCEL: 'Cancelar' } },
};
