import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { CatalogueProvider } from '../catalogue/catalogue.provider';
import { ToastProvider } from '../toast/toast.provider';
import { LoadingRequestProvider } from './loading-request.provider';

describe('LoadingRequestProvider', () => {
  let events: string[];
  let requests: LoadingRequestProvider;

  beforeEach(() => {
    events = [];
    const overlay = {
      present: async () => void events.push('present'),
      dismiss: async () => (events.push('dismiss'), true),
    };
    TestBed.configureTestingModule({
      providers: [
        {
          provide: LoadingController,
          useValue: {
            create: async (o: { message: string }) => (events.push(`create ${o.message}`), overlay),
          },
        },
        { provide: CatalogueProvider, useValue: { instant: (key: string) => `<${key}>` } },
        {
          provide: ToastProvider,
          useValue: { present: async (m: string) => void events.push(`toast ${m}`) },
        },
      ],
    });
    requests = TestBed.inject(LoadingRequestProvider);
  });

  it('shows the overlay, runs the request, then closes it', async () => {
    const loading = await requests.show('LOADING');
    const outcome = await requests.run(loading, 'data', async () => (events.push('request'), 7));
    expect(outcome).toEqual({ ok: true, value: 7 });
    expect(events).toEqual(['create <LOADING>', 'present', 'request', 'dismiss']);
  });

  it.each([
    ['login', 401, 'toast <LOGIN_ERROR>'],
    ['data', 403, 'toast <ACCESS_UNAUTHORIZED_ERROR>'],
    ['data', undefined, 'toast <CHECK_INTERNET_HISTORY>'],
  ] as const)(
    'a %s failure with status %s closes the overlay, then shows %s',
    async (context, status, toast) => {
      const loading = await requests.show('LOADING');
      const outcome = await requests.run(loading, context, () => Promise.reject({ status }));
      expect(outcome).toEqual({ ok: false });
      expect(events.slice(2)).toEqual(['dismiss', toast]);
    },
  );

  it('keeps the overlay when the caller holds it', async () => {
    const loading = await requests.show('CONNECTING');
    const outcome = await requests.run(
      loading,
      'login',
      async () => 'refused',
      (v) => v === 'refused',
    );
    expect(outcome).toEqual({ ok: true, value: 'refused' });
    expect(events).not.toContain('dismiss');
  });
});
