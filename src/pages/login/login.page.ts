import { ChangeDetectorRef, Component, ElementRef, ViewChild, inject } from '@angular/core';
import type { AlertOptions } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import {
  appConfig,
  defaultLanguage,
  languageForTags,
  languageByCode,
} from '../../config/app.config';
import { LanguageEntry } from '../../models/language';
import { OutboxCourier } from '../../providers/outbox/outbox-courier';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { SHELL_PORT } from '../../platform/shell/shell.port';
import {
  AuthServiceProvider,
  LoginOutcome,
} from '../../providers/auth-service/auth-service.provider';
import { LoadingRequestProvider } from '../../providers/loader/loading-request.provider';
import { CatalogueProvider } from '../../providers/catalogue/catalogue.provider';
import { DatabaseProvider } from '../../providers/database/database.provider';
import { GlobalProvider } from '../../providers/global/global.provider';
import { LanguageProvider } from '../../providers/language/language.provider';
import { StoredRecordsProvider } from '../../providers/stored-records/stored-records.provider';
import { ToastProvider } from '../../providers/toast/toast.provider';
import { lazyController } from '../../providers/overlays/lazy-controller';
import { ShellTyping, readShell, removeShell, shellShown } from './login-shell';

/** Where a client signs in, picks the interface language and reaches the password reset. */
@Component({
  selector: 'nl-login-page',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [TranslatePipe, IonContent, IonButton, IonSelect, IonSelectOption],
})
export class LoginPage {
  readonly appConfig = appConfig;
  /** What the two fields hold; both are marked required, but empty fields are sent as they are. */
  readonly loginData = { email: '', password: '' };
  rememberMe = false;
  readonly languages: readonly LanguageEntry[];
  currentLanguage: LanguageEntry | undefined;
  loading: HTMLIonLoadingElement | undefined;

  private readonly global = inject(GlobalProvider);
  private readonly database = inject(DatabaseProvider);
  private readonly records = inject(StoredRecordsProvider);
  private readonly catalogue = inject(CatalogueProvider);
  private readonly language = inject(LanguageProvider);
  private readonly auth = inject(AuthServiceProvider);
  private readonly navigation = inject(NavigationService);
  private readonly courier = inject(OutboxCourier);
  private readonly requests = inject(LoadingRequestProvider);
  private readonly alertCtrl = lazyController<AlertOptions, HTMLIonAlertElement>(() =>
    import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  );
  private readonly toasts = inject(ToastProvider);
  readonly shell = inject(SHELL_PORT);
  private readonly changes = inject(ChangeDetectorRef);
  /** A tap on the language before its picker was loaded: the picker opens once it is drawn. */
  private pickerAsked?: UIEvent;

  @ViewChild('picker', { read: ElementRef })
  set picker(ref: ElementRef<HTMLIonSelectElement> | undefined) {
    const asked = this.pickerAsked;
    if (!ref || !asked) return;
    this.pickerAsked = undefined;
    const select = ref.nativeElement;
    // Defined with its chunk; drawn (its options read) by the next frame.
    void customElements
      .whenDefined('ion-select')
      .then(() => new Promise((drawn) => requestAnimationFrame(drawn)))
      .then(() => select.open(asked));
  }

  @ViewChild('emailInput') emailInput?: ElementRef<HTMLInputElement>;
  @ViewChild('passwordInput') passwordInput?: ElementRef<HTMLInputElement>;

  constructor() {
    void this.auth.logout();
    this.languages = appConfig.languages;
    this.currentLanguage = this.global.getLanguage();
  }

  compareLanguages = (a: LanguageEntry | undefined, b: LanguageEntry | undefined): boolean =>
    a?.code === b?.code;

  ionViewDidEnter(): void {
    if (shellShown()) void this.takeOverShell();
    this.records.removeLogin();
    if (this.currentLanguage) void this.records.writeLanguage(this.currentLanguage);
    void this.shell
      .ready()
      .then(() => this.database.openDatabase())
      .then((open) => {
        if (open) this.getLanguage();
      });
  }

  /**
   * The form index.html drew before the app ran gives way to this one: once this screen is
   * drawn (its fields ready, its texts in place), what was typed there is taken over, the focus
   * follows, and a press on Access made there signs in.
   */
  private async takeOverShell(): Promise<void> {
    const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));
    // The catalogue's texts (given up on after about two seconds: the keys then stay).
    for (let n = 0; n < 120 && this.catalogue.instant('SIGN_IN') === 'SIGN_IN'; n++) await frame();
    this.takeTyping(readShell());
    await frame();
    const last = readShell();
    this.takeTyping(last);
    const focused = last?.focused;
    const input = focused?.field === 'password' ? this.passwordInput : this.emailInput;
    if (focused && input) {
      const native = input.nativeElement;
      native.focus();
      if (focused.caret !== null && native.type !== 'email')
        native.setSelectionRange(focused.caret, focused.caret);
    }
    removeShell();
    if (last?.pressed) void this.doLogin();
  }

  private takeTyping(typed: ShellTyping | undefined): void {
    if (!typed) return;
    this.loginData.email = typed.email || this.loginData.email;
    this.loginData.password = typed.password || this.loginData.password;
    this.rememberMe = typed.rememberMe || this.rememberMe;
    this.changes.markForCheck();
  }

  askPicker(event: UIEvent): void {
    this.pickerAsked = event;
  }

  /** Access (or Enter in a field): the form is never sent by the browser itself. */
  onSubmit(event: Event): void {
    event.preventDefault();
    void this.doLogin();
  }

  /** Restores the language of the setting row, or stores the default one when there is none. */
  getLanguage(): void {
    this.database
      .getSetting([{ name: 'name', value: 'language' }])
      .then((row) => {
        if (row) {
          const code = String(row['value']);
          const entry = languageByCode(code);
          if (!entry) {
            void this.catalogue.use(code);
            return;
          }
          this.currentLanguage = entry;
          void this.language.apply(entry);
          void this.records.writeLanguage(entry);
        } else {
          // Nothing chosen yet: the phone's or browser's language when it is one of the five.
          const preferred = languageForTags(this.shell.preferredLanguages());
          const entry = preferred ?? defaultLanguage();
          this.currentLanguage = entry;
          if (preferred && !preferred.default) void this.language.apply(preferred);
          void this.records.writeLanguage(entry);
          this.database
            .insertRow('setting', { name: 'language', value: entry.code })
            .catch(() => undefined);
        }
      })
      .catch((error: unknown) =>
        console.warn('Unable to read the language setting', String(error)),
      );
  }

  onChangeLanguage(entry: LanguageEntry | undefined): void {
    if (!entry) return;
    this.currentLanguage = entry;
    this.database.saveSetting('language', entry.code);
    void this.language.apply(entry);
    void this.records.writeLanguage(entry);
  }

  async showLoader(): Promise<HTMLIonLoadingElement> {
    const loading = await this.requests.show('CONNECTING');
    this.loading = loading;
    return loading;
  }

  async doLogin(): Promise<void> {
    const loading = await this.showLoader();
    // A refused client's alert stands over the overlay, which closes with it.
    const refused = (outcome: LoginOutcome) => outcome === 'refused';
    const login = await this.requests.run(
      loading,
      'login',
      () => this.auth.login(this.loginData, this.rememberMe),
      refused,
    );
    if (!login.ok) return;
    if (refused(login.value)) await this.presentAlert(loading);
    else if (login.value === 'signed-in') {
      await this.navigation.setRoot('ResultPage');
      void this.courier.sendNow();
    }
  }

  /** A patient of another kind: the alert stands over the overlay, and closing it removes both. */
  async presentAlert(loading: HTMLIonLoadingElement): Promise<void> {
    const alert = await this.alertCtrl.create({
      subHeader: this.catalogue.instant('CHECK_USER'),
      buttons: [{ text: this.catalogue.instant('BUTTONS.CANCEL'), role: 'cancel' }],
    });
    // Overlays stack in creation order, but make sure the alert stands over the overlay.
    const under = Number.parseInt(getComputedStyle(loading).zIndex, 10);
    if (Number.isFinite(under)) alert.style.zIndex = String(under + 1);
    void alert.onDidDismiss().then(() => loading.dismiss());
    await alert.present();
  }

  presentToast(message: string): Promise<void> {
    return this.toasts.present(message);
  }

  doResetPassword(): void {
    void this.shell.openExternal(`${appConfig.baseUrl}#/auth/reset-password`);
  }
}
