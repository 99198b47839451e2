import { TestBed } from '@angular/core/testing';
import { AcquisitionRecord, Reading } from '../../providers/acquisition/acquisition-record';
import { AcquisitionProvider } from '../../providers/acquisition/acquisition.provider';
import { RequestFailure } from '../../providers/base-service/request-failure';
import { GlobalProvider } from '../../providers/global/global.provider';
import { LoadingRequestProvider } from '../../providers/loader/loading-request.provider';
import { Measurement } from '../../providers/measurement/measurement.provider';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { LogoutConfirmation } from '../../providers/outbox/logout-confirmation';
import { OutboxCourier } from '../../providers/outbox/outbox-courier';
import { OutboxProvider } from '../../providers/outbox/outbox.provider';
import { StoredRecordsProvider } from '../../providers/stored-records/stored-records.provider';
import { DateFormatter } from '../../platform/dates/date-formatter';
import { MeasurementPage } from './measurement.page';

const RECORD: AcquisitionRecord = {
  battery_level: '4',
  z_5: 664,
  a_5: 6.5,
  z_20: 647,
  a_20: 7,
  z_50: 608,
  a_50: 7.7,
  z_100: 596,
  a_100: 7.4,
  z_200: 559,
  a_200: 6.5,
  data_received: '/NELV-A74 5664',
  nelvo_bluetooth_mac_address: 'C4:7F:51:0A:3E:A7',
  machine_bluetooth_mac_address: 'web|x|y|z|w|v',
};
const KEY = '0b0e8a4c-5f62-4d7e-9a43-2d1f6c8b9e01';

type Answer = () => Promise<Record<string, unknown>>;
const noAnswer: Answer = () => Promise.reject({ status: undefined, noAnswer: true });
const failing =
  (status: number): Answer =>
  () =>
    Promise.reject({ status });
const accepted: Answer = async () => ({ id: 9, age: 40, fm_hc_pc: 28.91 });

/**
 * The submission screen's wiring, with doubles of what it talks to: which key each
 * submission carries and what the outbox is asked to do with the reading.
 */
function submissionScreen(answers: Answer[]) {
  const sent: { key: string | undefined; body: Record<string, unknown> }[] = [];
  const kept: { key: string; weight: number }[] = [];
  const removed: string[] = [];
  const reading: Reading = { record: RECORD, key: KEY };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: AcquisitionProvider,
        useValue: { takeReading: () => reading, phone: async () => ({ platform: 'web' }) },
      },
      {
        provide: Measurement,
        useValue: {
          _add: (body: Record<string, unknown>, key?: string) => {
            sent.push({ key, body });
            return (answers.shift() ?? accepted)();
          },
        },
      },
      { provide: StoredRecordsProvider, useValue: { writeLogin: async () => undefined } },
      { provide: DateFormatter, useValue: { format: () => '2026-12-25 10:00:00' } },
      {
        provide: LoadingRequestProvider,
        useValue: {
          show: async () => undefined,
          run: async (_l: unknown, _c: unknown, request: () => Promise<unknown>) => {
            try {
              return { ok: true, value: await request() };
            } catch (error) {
              return { ok: false, failure: error as RequestFailure };
            }
          },
        },
      },
      { provide: NavigationService, useValue: { push: async () => undefined } },
      {
        provide: OutboxProvider,
        useValue: {
          keep: async (r: { key: string; weight: number }) => void kept.push(r),
          remove: async (key: string) => void removed.push(key),
          alreadyStored: async () => undefined,
        },
      },
      { provide: OutboxCourier, useValue: { plan: () => undefined } },
      { provide: LogoutConfirmation, useValue: { confirm: async () => true } },
    ],
  });
  TestBed.inject(GlobalProvider).setUser({ email: 'claire.martin@example.com' });
  const page = TestBed.runInInjectionContext(() => new MeasurementPage());
  page.ngOnInit();
  const press = async (weight: string) => {
    page.form.controls.weight.setValue(weight);
    await page.addNewMeasurement();
  };
  return { page, press, sent, kept, removed };
}

describe('MeasurementPage: the submissions of one reading', () => {
  beforeEach(() => {
    for (const level of ['log', 'warn'] as const)
      vi.spyOn(console, level).mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it("sends every try of one reading under the reading's own key", async () => {
    const screen = submissionScreen([noAnswer, failing(502), accepted]);
    await screen.press('72.5');
    await screen.press('72.5');
    await screen.press('73');
    expect(screen.sent.map((s) => s.key)).toEqual([KEY, KEY, KEY]);
    expect(screen.sent.map((s) => s.body['weight'])).toEqual([72.5, 72.5, 73]);
  });

  it.each([
    ['no answer', noAnswer, [KEY], true],
    ['a proxy error', failing(504), [KEY], true],
    ['a server error', failing(500), [KEY], true],
    ['a refusal of the reading', failing(422), [], false],
    ['an expired session', failing(401), [], false],
  ] as const)(
    'a first try with %s: the reading kept or not',
    async (_label, answer, keys, shown) => {
      const screen = submissionScreen([answer]);
      await screen.press('72.5');
      expect(screen.kept.map((k) => k.key)).toEqual(keys);
      if (keys.length) expect(screen.kept[0].weight).toBe(72.5);
      expect(screen.page.kept()).toBe(shown);
    },
  );

  it('a kept reading that is then acknowledged leaves the outbox', async () => {
    const screen = submissionScreen([noAnswer, accepted]);
    await screen.press('72.5');
    await screen.press('72.5');
    expect(screen.kept.map((k) => k.key)).toEqual([KEY]);
    expect(screen.removed).toContain(KEY);
    expect(screen.page.kept()).toBe(false);
  });
});
