import { spokeReadings } from './synthesis-points';

const scale = {
  synthesis_za_color: 'WHITE',
  synthesis_zb_color: 'BLUE',
  synthesis_zc_color: 'GREEN',
  synthesis_zd_color: 'LIGHT_GREEN',
  synthesis_ze_color: 'ORANGE',
  synthesis_zf_color: 'RED',
};

describe('what each spoke of the target chart says', () => {
  it('the value of each spoke and the ring its position lies in, in spoke order', () => {
    const record = {
      ...scale,
      cible_ffw_pos: 3,
      cible_icw_pc_pos: 3,
      cible_imc_pos: 2,
      cible_fm_hc_pc_pos: 3,
      cible_mmhi_pos: 2,
      cible_asmhi_pos: 2,
      ffw_pc: 74.25,
      icw_pc: 59.4,
      imc: 23.55,
      fm_hc_pc: 28.91,
      mmhi: 8.48,
      asmhi: 6.62,
    };
    expect(
      spokeReadings(record).map((r) => [r.spoke.value.key, r.value, r.spoke.value.unit, r.ring]),
    ).toEqual([
      ['ffw_pc', 74.25, '%', 'LIGHT_GREEN'],
      ['icw_pc', 59.4, '%', 'LIGHT_GREEN'],
      ['imc', 23.55, 'kg/m²', 'GREEN'],
      ['fm_hc_pc', 28.91, '%', 'LIGHT_GREEN'],
      ['mmhi', 8.48, 'kg/m²', 'GREEN'],
      ['asmhi', 6.62, 'kg/m²', 'GREEN'],
    ]);
  });

  it.each([
    [0, 'WHITE'],
    [5, 'RED'],
    [4.9, 'ORANGE'],
    [-1, 'WHITE'],
    [9, 'RED'],
  ])('position %s lies in the %s ring', (position, ring) => {
    expect(spokeReadings({ ...scale, cible_imc_pos: position })[2].ring).toBe(ring);
  });

  it('the record names the rings; without a scale the fixed fills name them', () => {
    expect(spokeReadings({ cible_imc_pos: 1, synthesis_zb_color: 'GREEN' })[2].ring).toBe('GREEN');
    expect(spokeReadings({ cible_imc_pos: 1 })[2].ring).toBe('BLUE');
  });

  it('a spoke without position has no ring; without value no value', () => {
    const [first] = spokeReadings({ ffw_pc: 70 });
    expect(first.ring).toBeUndefined();
    expect(first.value).toBe(70);
    expect(spokeReadings(null).every((r) => r.value === undefined && !r.ring)).toBe(true);
  });
});
