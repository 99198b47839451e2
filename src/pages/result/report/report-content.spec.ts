import { reportContent, reportFileName } from './report-content';

const t = (key: string) => `<${key}>`;

/** Two gauge families of the sample's form, the fat one in zone d, the muscle one in zone d. */
const RECORD = {
  created_at: '2026-11-03T08:15:00+0100',
  fm_hc_pc: 28.91,
  fm_hc_et_kg: 1.2,
  fm_hc_pc_zone: 6,
  ...zones(
    'fm_hc_pc',
    [15, 21, 49, 59, 75, 100],
    ['RED', 'LIGHT_GREEN', 'GREEN', 'LIGHT_GREEN', 'ORANGE', 'RED'],
  ),
  fm_hc_pc_pos: 51.85,
  mmhi_zone: 4,
  ...zones('mmhi', [22, 44, 51, 100], ['RED', 'ORANGE', 'LIGHT_GREEN', 'GREEN']),
  mmhi_pos: 53.28,
  mms_et_kg: -0.4,
  ffw_pc: 73.1,
  ffw_et: 0,
  bmr: 1154.52,
  cible_ffw_pos: 3,
  cible_icw_pc_pos: null,
  cible_imc_pos: 2,
  cible_fm_hc_pc_pos: 5,
  cible_mmhi_pos: 0,
  cible_asmhi_pos: 2,
  synthesis_za_color: 'WHITE',
  synthesis_zc_color: 'GREEN',
  synthesis_zd_color: 'LIGHT_GREEN',
  synthesis_zf_color: 'RED',
  equations: 'Kyle 2001 fat-free mass; Sun 2003 body water;',
};

function zones(prefix: string, max: number[], colours: string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  max.forEach((m, i) => {
    const letter = String.fromCharCode(97 + i);
    out[`${prefix}_z${letter}_max`] = m;
    out[`${prefix}_z${letter}_max_color`] = colours[i];
  });
  return out;
}

const USER = {
  name: 'Claire Martin',
  creatorFirstName: 'Anne',
  creatorLastName: 'Roux',
  creatorJob: 'Dietitian',
  creatorAddress: '3 rue Haute<br />',
  creatorZipCode: '69001',
  creatorCityName: 'Lyon',
  creatorPhone: '+33 4 00 00 00 00',
  creatorEmail: 'anne@example.org',
};

const section = (title: string, record: Record<string, unknown> = RECORD, user = USER) =>
  reportContent(record, user, t, '03 November 2026').sections.find((s) => s.title === title);

describe('the report of a measurement', () => {
  it('gives each gauge its figures and the verdict of its zone, none without zones', () => {
    expect(section('<REPORT.GAUGES>')?.rows).toEqual([
      { label: '<FAT>', value: '28.91 %   +1.2 Kg', note: '<FAT_d>' },
      { label: '<MUSCLE_MASS>', value: 'N/A %   -0.4 Kg', note: '<MUSCLE_d>' },
      { label: '<HYDRATATION>', value: '73.1 %   0 L', note: '' },
    ]);
  });

  it('writes the figures with the decimal separator of the language', () => {
    const rows = reportContent(RECORD, USER, t, '', 'fr').sections[1].rows;
    expect(rows[0].value).toBe('28,91 %   +1,2 Kg');
  });

  it('names the ring of each target indicator by its zone colour', () => {
    expect(section('<SYNTHESIS_TAB>')?.rows.map((r) => [r.label, r.value])).toEqual([
      ['<HYDRATATIONHORSGRAISSE>', '3 / 5 · <REPORT.COLOUR_LIGHT_GREEN>'],
      ['<EQUILIBREHYDRIQUE>', 'N/A'],
      ['<IMC>', '2 / 5 · <REPORT.COLOUR_GREEN>'],
      ['<MASSEGRASSE>', '5 / 5 · <REPORT.COLOUR_RED>'],
      ['<MUSCLE>', '0 / 5 · <REPORT.COLOUR_WHITE>'],
      ['<SQUELE>', '2 / 5 · <REPORT.COLOUR_GREEN>'],
    ]);
  });

  it('writes the energy figures of the three activity levels as the dials count them', () => {
    expect(section('<ENERGY_NEEDS>')?.rows).toEqual([
      { label: '<TEXT_DESCRIPTION_METABOLISM>', value: '1155 Kcal' },
      { label: '<TEXT_DESCRIPTION_LOW>', value: '231 Kcal', note: '<REPORT.TOTAL> 1386 Kcal' },
      { label: '<TEXT_DESCRIPTION_MEDIUM>', value: '462 Kcal', note: '<REPORT.TOTAL> 1617 Kcal' },
      { label: '<TEXT_DESCRIPTION_HIGH>', value: '924 Kcal', note: '<REPORT.TOTAL> 2079 Kcal' },
    ]);
    expect(section('<ENERGY_NEEDS>', { ...RECORD, bmr: null })?.rows).toEqual([
      { label: '<TEXT_DESCRIPTION_METABOLISM>', value: 'N/A Kcal' },
    ]);
  });

  it("lists the record's equations and the professional's card, and leaves out what is missing", () => {
    expect(section('<REPORT.EQUATIONS>')?.rows.map((r) => r.label)).toEqual([
      'Kyle 2001 fat-free mass',
      'Sun 2003 body water',
    ]);
    expect(section('<MY_REFERENT>')?.rows.map((r) => r.label)).toEqual([
      'Anne Roux',
      'Dietitian',
      '3 rue Haute',
      '69001 \u00a0 Lyon',
      '+33 4 00 00 00 00',
      'anne@example.org',
    ]);
    const bare = reportContent({ ...RECORD, equations: null }, {}, t, '');
    expect(bare.sections.map((s) => s.title)).toEqual([
      '<SYNTHESIS_TAB>',
      '<REPORT.GAUGES>',
      '<ENERGY_NEEDS>',
    ]);
    expect(bare.subtitle).toBe('');
    expect(reportContent(RECORD, USER, t, '03 November 2026').subtitle).toBe(
      'Claire Martin · 03 November 2026',
    );
  });

  it("is named after the measurement's day", () => {
    const now = new Date('2026-12-25T10:00:00Z');
    expect(reportFileName(RECORD, now)).toBe('nelvocontrol-results-2026-11-03.pdf');
    expect(reportFileName({}, now)).toBe('nelvocontrol-results-2026-12-25.pdf');
  });
});
