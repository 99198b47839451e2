import { TestBed } from '@angular/core/testing';
import { APP_EVENTS_PORT, AppEventsPort } from '../../platform/app-events/app-events.port';
import { NETWORK_PORT, NetworkPort } from '../../platform/network/network.port';
import { LONGEST_PAUSE_MS, OutboxCourier, pauseAfter } from './outbox-courier';
import { OutboxProvider } from './outbox.provider';

describe('pauseAfter', () => {
  it.each([
    [0, 5_000],
    [1, 5_000],
    [2, 10_000],
    [3, 20_000],
    [6, 160_000],
    [7, LONGEST_PAUSE_MS],
    [50, LONGEST_PAUSE_MS],
  ])('after %i fruitless rounds: %i ms', (rounds, pause) => {
    expect(pauseAfter(rounds)).toBe(pause);
  });
});

describe('OutboxCourier', () => {
  let waiting: number;
  /** Readings the server takes at the next round. */
  let takes: number;
  let rounds: number;
  let back: () => void;
  let resume: () => void;

  beforeEach(() => {
    vi.useFakeTimers();
    waiting = 1;
    takes = 0;
    rounds = 0;
    const network: NetworkPort = { onBack: (h) => ((back = h), () => undefined) };
    const appEvents: AppEventsPort = {
      onResume: (h) => ((resume = h), () => undefined),
      onUrlOpen: () => () => undefined,
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: NETWORK_PORT, useValue: network },
        { provide: APP_EVENTS_PORT, useValue: appEvents },
        {
          provide: OutboxProvider,
          useValue: {
            resend: async () => {
              rounds++;
              const sent = Math.min(takes, waiting);
              waiting -= sent;
              return sent;
            },
            countWaiting: async () => waiting,
          },
        },
      ],
    });
  });
  afterEach(() => vi.useRealTimers());

  it('tries again after a growing pause while a reading waits, and never gives up', async () => {
    const courier = TestBed.inject(OutboxCourier);
    await courier.sendNow();
    expect(rounds).toBe(1);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(rounds).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(rounds).toBe(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rounds).toBe(3);
    await vi.advanceTimersByTimeAsync(20_000 + 40_000 + 80_000 + 160_000);
    expect(rounds).toBe(7);
    // Past the longest pause the rounds go on, one every five minutes.
    await vi.advanceTimersByTimeAsync(LONGEST_PAUSE_MS * 3);
    expect(rounds).toBe(10);
    takes = 1;
    await vi.advanceTimersByTimeAsync(LONGEST_PAUSE_MS);
    expect(waiting).toBe(0);
    const done = rounds;
    await vi.advanceTimersByTimeAsync(LONGEST_PAUSE_MS * 2);
    expect(rounds).toBe(done);
  });

  it('sends at once when the connection is back or the app is in front again', async () => {
    const courier = TestBed.inject(OutboxCourier);
    courier.start();
    courier.start();
    back();
    await vi.advanceTimersByTimeAsync(0);
    expect(rounds).toBe(1);
    resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(rounds).toBe(2);
    // Two fruitless rounds: the next comes after the second pause, one timer only.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rounds).toBe(3);
  });

  it('plans nothing when no reading waits', async () => {
    waiting = 0;
    const courier = TestBed.inject(OutboxCourier);
    await courier.sendNow();
    await vi.advanceTimersByTimeAsync(LONGEST_PAUSE_MS * 2);
    expect(rounds).toBe(1);
  });
});
