/*
 * Runs LoginPage against stub services whose calls reject, and checks that a failing status bar
 * style or developer switch ends in the console and not as an unhandled rejection. Each case
 * builds a fresh page, calls one method that returns nothing to await, then gives the event loop
 * time before it asserts. The listener and the console spy are set up before each case and removed
 * after it, so nothing carries over to the next.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '../shared/ionic/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../core/api.service';
import { DeviceService } from '../core/device.service';
import { HelperService } from '../core/helper.service';
import { NativeShell } from '../platform/native-shell.port';
import { SocialSignIn } from '../platform/social-sign-in.port';
import { StatusBarPort } from '../platform/status-bar.port';
import { LoginPage } from './login.page';

describe('the sign-in screen on a phone whose services fail', () => {
  const failure = new Error('not implemented on this phone');
  let logged: ReturnType<typeof vi.spyOn>;
  let unhandled: unknown[];
  const onUnhandled = (event: PromiseRejectionEvent) => {
    unhandled.push(event.reason);
    // Stops the default report of the rejection, so the assertion on the array decides the result.
    event.preventDefault();
  };

  function page(): LoginPage {
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: {} },
        {
          provide: DeviceService,
          useValue: { enableDeveloperMode: () => Promise.reject(failure) },
        },
        { provide: HelperService, useValue: {} },
        {
          provide: NativeShell,
          useValue: {
            // Must be true, or ionViewWillEnter skips the status bar and the first case logs
            // nothing.
            isNative: () => true,
            platformName: () => 'android',
            isPluginAvailable: () => true,
          },
        },
        { provide: SocialSignIn, useValue: { prepareWebClient: () => undefined } },
        { provide: StatusBarPort, useValue: { setDarkStyle: () => Promise.reject(failure) } },
        { provide: MenuController, useValue: { enable: async () => true } },
        { provide: NavController, useValue: {} },
      ],
    });
    // The page calls inject() in its field initialisers, which throws outside an injection
    // context.
    return TestBed.runInInjectionContext(() => new LoginPage());
  }

  /** Lets the browser report rejections nobody handled. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    unhandled = [];
    window.addEventListener('unhandledrejection', onUnhandled);
    logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    window.removeEventListener('unhandledrejection', onUnhandled);
    logged.mockRestore();
  });

  it.each([
    ['a status bar that cannot be styled', (screen: LoginPage) => screen.ionViewWillEnter()],
    [
      'a developer switch that fails',
      (screen: LoginPage) =>
        (screen as unknown as { enableDeveloperMode(): void }).enableDeveloperMode(),
    ],
  ])('logs %s and leaves no rejection unhandled', async (_case, act) => {
    act(page());
    await settle();
    // A second turn leaves room for rejection events that are dispatched only after the first
    // timer.
    await settle();
    expect(unhandled).toEqual([]);
    expect(logged).toHaveBeenCalledWith(expect.any(String), failure);
  });
});
